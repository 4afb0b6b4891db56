/*
 * Checks how an address travels to the web page and image viewers and what they show when it is
 * refused, unreachable or slow. Address rules are tested as plain functions, the viewer's phases
 * through createWebview with hand-made ports, and the screens by mounting them on a fake platform.
 * The middle group has its own timer table and needs no clock; the mounted timeout test uses fake
 * timers instead. A retry runs the same path as the first opening, so several tests fail once and
 * then recover.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { appInfo } from '@/common/js/app-info';
import { screenUrl } from '@/common/js/navigation';
import type { PageCheck } from '@/common/js/page-check';
import { viewerAddress } from '@/common/js/viewer-address';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { parseScreenUrl } from '@/platform/screen-stack';
import ImageViewer from '../showBigImage/showBigImage.vue';
import { createWebview, FRAME_LOAD_TIMEOUT_MS, PAGE_REFUSED_TEXT, PAGE_TIMEOUT_TEXT, REFUSED_ADDRESS_TEXT, type WebviewPorts } from './webview';
import Webview from './webview.vue';

const HOST = 'https://exam.example.com/';

describe('viewerAddress', () => {
  it.each([
    { raw: 'https://mp.example.com/s/abc', address: 'https://mp.example.com/s/abc' },
    { raw: 'http://example.com/a?b=1&c=2#top', address: 'http://example.com/a?b=1&c=2#top' },
    { raw: '/uploads/follow/article.html', address: 'https://exam.example.com/uploads/follow/article.html' },
    { raw: '  HTTPS://Example.com/x ', address: 'https://example.com/x' },
    { raw: 'javascript:alert(1)', address: undefined },
    { raw: 'JavaScript:alert(1)', address: undefined },
    { raw: 'data:text/html,<script>alert(1)</script>', address: undefined },
    { raw: 'file:///etc/passwd', address: undefined },
    { raw: '//evil.example/page', address: undefined },
    { raw: 'vbscript:msgbox', address: undefined },
    { raw: 'article.html', address: undefined },
    { raw: '', address: undefined },
    { raw: undefined, address: undefined },
  ])('$raw → $address', ({ raw, address }) => {
    expect(viewerAddress(raw, HOST)).toBe(address);
  });

  // The first value already holds '%20', which must come back as '%20' and not as a space:
  // encoding and decoding have to match exactly once each.
  it.each([
    { route: '/pages/webview/webview', key: 'url', value: 'https://example.com/p?x=1&y=a%20b&z=中文' },
    { route: '/pages/showBigImage/showBigImage', key: 'imagePath', value: '/uploads/a.png?v=2&size=large' },
  ])('hands $value to $route whole, "?" and "&" included', ({ route, key, value }) => {
    expect(parseScreenUrl(screenUrl(route, { [key]: value })).query[key]).toBe(value);
  });
});

describe('web page viewer', () => {
  const SERVICE_PAGE = 'https://exam.example.com/uploads/follow/article.html';
  const OTHER_PAGE = 'https://mp.example.com/s/abc';

  function setUp(url: string, { check = 'ok' as PageCheck | Promise<PageCheck>, online = true } = {}) {
    const checked: string[] = [];
    const pending = new Map<number, () => void>();
    let next = 0;
    const ports: WebviewPorts = {
      apiHost: HOST,
      toast: () => {},
      checkPage: async (address) => {
        checked.push(address);
        // Returning from an async function adopts a promise, so a check that never settles keeps
        // the viewer waiting.
        return check;
      },
      isOnline: () => online,
      timers: {
        setTimeout: (handler, ms) => {
          // Asserted inside the port, so a timer set with another delay fails whichever test
          // caused it.
          expect(ms).toBe(FRAME_LOAD_TIMEOUT_MS);
          const id = ++next;
          pending.set(id, handler);
          return id as never;
        },
        clearTimeout: (id) => void pending.delete(id as never),
      },
    };
    const webview = createWebview({ url, ports });
    // runTimers works on a copy of the handlers and does not remove them: a timer that has fired
    // still counts as pending until the viewer clears its id.
    return { webview, ports, checked, runTimers: () => [...pending.values()].forEach((run) => run()), pendingTimers: () => pending.size };
  }

  // The checked column proves which pages are asked for. A page of another host is shown even with
  // check 'unreachable', because it is never checked; there only isOnline decides.
  it.each([
    { name: 'a service page the service answers', url: SERVICE_PAGE, check: 'ok', online: true, phase: 'shown', text: null, checked: [SERVICE_PAGE] },
    { name: 'a service page the service does not have', url: SERVICE_PAGE, check: 'refused', online: true, phase: 'failed', text: PAGE_REFUSED_TEXT, checked: [SERVICE_PAGE] },
    { name: 'a service page with the service out of reach', url: SERVICE_PAGE, check: 'unreachable', online: true, phase: 'failed', text: '网络异常，请稍后重试', checked: [SERVICE_PAGE] },
    { name: 'a page of another host', url: OTHER_PAGE, check: 'unreachable', online: true, phase: 'shown', text: null, checked: [] },
    { name: 'a page of another host without a network', url: OTHER_PAGE, check: 'ok', online: false, phase: 'failed', text: '网络异常，请稍后重试', checked: [] },
  ] as const)('shows $name as $phase', async ({ url, check, online, phase, text, checked }) => {
    const s = setUp(url, { check, online });
    await s.webview.open();
    expect(s.webview.state.phase).toBe(phase);
    // The text is compared only for failed rows; in shown rows both sides are null.
    expect(phase === 'failed' ? s.webview.state.failedText : null).toBe(text);
    expect(s.checked).toEqual(checked);
  });

  it('takes a frame that has not loaded in time as failed, and a retry loads it anew', async () => {
    const s = setUp(OTHER_PAGE);
    await s.webview.open();
    const firstKey = s.webview.state.frameKey;
    s.runTimers();
    expect(s.webview.state).toMatchObject({ phase: 'failed', failedText: PAGE_TIMEOUT_TEXT });
    await s.webview.retry();
    expect(s.webview.state.phase).toBe('shown');
    // The address is the same on both attempts, so the changed key is what marks the second frame
    // as a new one.
    expect(s.webview.state.frameKey).not.toBe(firstKey);
    // Loaded: no longer waited for.
    s.webview.frameLoaded();
    // Zero requires the timer that fired before the retry to be cleared as well as the one the
    // retry started.
    expect(s.pendingTimers()).toBe(0);
  });

  it('draws only the latest check when a retry overtakes one', async () => {
    // Holds the resolvers in call order: 0 belongs to open, 1 to retry. Since answers[1] is used
    // without waiting, both calls must request their check before they first yield.
    const answers: ((check: PageCheck) => void)[] = [];
    const s = setUp(SERVICE_PAGE, { check: new Promise<PageCheck>(() => {}) });
    const webview = createWebview({
      url: SERVICE_PAGE,
      ports: { ...s.ports, checkPage: () => new Promise<PageCheck>((resolve) => answers.push(resolve)) },
    });
    const first = webview.open();
    expect(webview.state.phase).toBe('checking');
    const second = webview.retry();
    answers[1]('ok');
    await second;
    // The overtaken check answers last and with a failure; if it were still heeded, the phase
    // would end as 'failed'.
    answers[0]('unreachable');
    await first;
    expect(webview.state.phase).toBe('shown');
  });
});

describe('viewer screens', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });
  afterEach(() => fakes.restore());

  // An absent address stays silent, while a refused one raises a toast; neither draws a frame.
  it.each([
    { url: 'https://example.com/p?x=1&y=2', src: 'https://example.com/p?x=1&y=2', toasts: [] },
    { url: 'javascript:alert(document.cookie)', src: undefined, toasts: [REFUSED_ADDRESS_TEXT] },
    { url: undefined, src: undefined, toasts: [] },
  ])('the web page screen with url $url', async ({ url, src, toasts }) => {
    const { wrapper } = await mountScreen(Webview, { route: '/pages/webview/webview', query: url === undefined ? {} : { url } });
    expect(wrapper.find('iframe').exists() ? wrapper.find('iframe').attributes('src') : undefined).toBe(src);
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('asks for a page of the service host first: a retry while it cannot be had, the page once it can', async () => {
    let reachable = false;
    const asked: string[] = [];
    fakes.transport.answerWith(async (request) => {
      asked.push(`${request.method} ${request.url}`);
      // fetch rejects with a TypeError when the network fails, so this stands for a service out of
      // reach and not for one that refuses.
      if (!reachable) throw new TypeError('Failed to fetch');
      return { status: 200, data: '<p>关注我们</p>' };
    });
    // A path with a leading slash replaces any path in api_host, so the expected address is built
    // from the origin alone.
    const page = `${new URL(appInfo.api_host).origin}/uploads/follow/article.html`;
    const { wrapper } = await mountScreen(Webview, { route: '/pages/webview/webview', query: { url: '/uploads/follow/article.html' } });
    await flushPromises();
    expect(asked).toEqual([`GET ${page}`]);
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.find('.qx-retry__text').text()).toBe('网络异常，请稍后重试');

    // The answering function reads this flag on every request, so the next one succeeds.
    reachable = true;
    await wrapper.find('.qx-retry__button').trigger('click');
    await flushPromises();
    expect(wrapper.find('.qx-retry').exists()).toBe(false);
    expect(wrapper.find('iframe').attributes('src')).toBe(page);
  });

  it('shows a retry for a page of another host that has not loaded in time, and none once it has', async () => {
    vi.useFakeTimers();
    // The afterEach of this group restores only the platform, so the finally block must bring the
    // real clock back even when an assertion fails.
    try {
      const { wrapper } = await mountScreen(Webview, { route: '/pages/webview/webview', query: { url: 'https://mp.example.com/s/abc' } });
      // One millisecond short of the limit the frame must still stand; the next millisecond turns
      // it into a retry.
      await vi.advanceTimersByTimeAsync(FRAME_LOAD_TIMEOUT_MS - 1);
      expect(wrapper.find('iframe').exists()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(wrapper.find('.qx-retry__text').text()).toBe(PAGE_TIMEOUT_TEXT);

      await wrapper.find('.qx-retry__button').trigger('click');
      await wrapper.find('iframe').trigger('load');
      // A whole further timeout passes after the load event, which must have stopped the wait.
      await vi.advanceTimersByTimeAsync(FRAME_LOAD_TIMEOUT_MS);
      expect(wrapper.find('iframe').exists()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    { imagePath: 'https://cdn.example.com/a.png', shown: true },
    { imagePath: 'data:image/svg+xml,<svg onload=alert(1)>', shown: false },
  ])('the image viewer with $imagePath closes on a tap', async ({ imagePath, shown }) => {
    const { wrapper } = await mountScreen(ImageViewer, { route: '/pages/showBigImage/showBigImage', query: { imagePath } });
    expect(wrapper.find('.image-viewer__picture').exists()).toBe(shown);
    // A refused address says so instead of a black screen.
    expect(wrapper.find('.qx-empty').exists()).toBe(!shown);
    await wrapper.find('.image-viewer').trigger('click');
    expect(fakes.navigator.calls).toEqual([{ op: 'back', arg: 1 }]);
  });

  it('the image viewer offers a retry for a picture that does not load, which asks for it again and stays open', async () => {
    const { wrapper } = await mountScreen(ImageViewer, { route: '/pages/showBigImage/showBigImage', query: { imagePath: '/uploads/missing.png' } });
    await wrapper.find('.image-viewer__picture').trigger('error');
    expect(wrapper.find('.image-viewer__picture').exists()).toBe(false);
    expect(wrapper.find('.qx-retry__text').text()).toBe('网络异常，请稍后重试');
    await wrapper.find('.qx-retry__button').trigger('click');
    // The host is left open in the pattern; what counts is that the same path is requested again.
    expect(wrapper.find('.image-viewer__picture').attributes('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/missing\.png$/);
    // A tap on the viewer closes it, so the tap on the retry button must not count as one.
    expect(fakes.navigator.calls).toEqual([]);
  });
});
