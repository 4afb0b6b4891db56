import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { PullRefresh } from 'vant';
import {
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onScreenHide,
  onScreenShow,
  onScreenUnload,
  installRouteTable,
  screenContextOf,
  useScreen,
} from '@/common/screen';
import { installPlatform, resetPlatform, type UiPort } from '@/platform';
import { createScreenStack, type ScreenStack } from '@/platform/screen-stack';
import { createMemoryStorage } from '@/platform/storage';
import { DEFAULT_TITLE, DEFAULT_WINDOW, type RouteRow, type WindowOptions } from '@/routes';
import { COVERED_BUILD_DELAY_MS } from './deferred-build';
import QxScreenHost from './qx-screen-host.vue';

/**
 * One array for the recording screens together, so that a test can check the order of events
 * across screens. It is emptied in place, because the screens' callbacks keep pushing to this same
 * array.
 */
const log: string[] = [];

/** A screen that records its events and keeps a counter, to see that its state survives being covered. */
const RecordingScreen = defineComponent({
  setup() {
    const screen = useScreen();
    // Last route segment plus the query's n: /pages/a/a?n=1 logs as "a#1", and without n as "a#".
    // This tells two open instances of one route apart.
    const name = `${screen.route.split('/').pop()}#${screen.query.n ?? ''}`;
    // Lives in the instance, so a screen that was rebuilt instead of kept would show 0 again.
    const count = ref(0);
    onScreenShow(() => log.push(`${name} show`));
    onScreenHide(() => log.push(`${name} hide`));
    onScreenUnload(() => log.push(`${name} unload`));
    onPageScroll(({ scrollTop }) => log.push(`${name} scroll ${scrollTop}`));
    onReachBottom(() => log.push(`${name} bottom`));
    onPullDownRefresh(() => log.push(`${name} refresh`));
    return () =>
      h('div', { class: 'recording' }, [
        h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
        h('button', { class: 'rename', onClick: () => screen.setTitle('新标题') }),
        h('button', { class: 'stop', onClick: () => screen.stopPullDownRefresh() }),
      ]);
  },
});

/** Holds the screen's login gate, as the gate component does, and shows whether it is open. */
const GateScreen = defineComponent({
  setup() {
    const screen = useScreen();
    // Holding the gate is what lets a 401 answer open it; the returned ref turns true when that
    // happens.
    const modal = screen.loginGate.hold();
    return () =>
      h('div', [
        h('span', { class: 'gate' }, modal.value ? 'open' : 'closed'),
        h('button', { class: 'ask', onClick: () => screen.http('user/info').catch(() => {}) }),
      ]);
  },
});

/**
 * Sends the same request as GateScreen but holds no gate, as the counter-case for the 401 test.
 */
const PlainScreen = defineComponent({
  setup() {
    const screen = useScreen();
    // The empty catch keeps a failed request from surfacing as an unhandled rejection, which would
    // fail the run.
    return () => h('button', { class: 'ask', onClick: () => screen.http('user/info').catch(() => {}) });
  },
});

/**
 * Given window options override the defaults one by one. The load resolves at once but still as a
 * promise, so the screen appears only after a flush.
 */
function row(route: string, title: string, window: Partial<WindowOptions> = {}, screen = RecordingScreen): RouteRow {
  return { route, title, window: { ...DEFAULT_WINDOW, ...window }, load: () => Promise.resolve(screen) };
}

/** Fails while `flakyFailures` is above 0, as a screen's code does while the network is gone. */
let flakyFailures = 0;
/**
 * Each failing call uses up one failure: with the counter at 2, the first load and the first retry
 * reject and the second retry gets the screen.
 */
function flakyLoad(): Promise<typeof RecordingScreen> {
  if (flakyFailures > 0) {
    flakyFailures -= 1;
    return Promise.reject(new Error('chunk unreachable'));
  }
  return Promise.resolve(RecordingScreen);
}

/**
 * Keyed by route, since both the stack's hasScreen and the route table's find look rows up that
 * way. The rows differ in the option a test needs: an empty title, no back button, an own title
 * bar, pull-down refresh or a login gate.
 */
const ROWS = new Map(
  [
    row('/pages/a/a', '甲'),
    row('/pages/b/b', '乙'),
    row('/pages/c/c', ''),
    row('/pages/exam/exam', '考试', { backButton: false }),
    row('/pages/own/own', '自绘', { navigationStyle: 'custom' }),
    row('/pages/list/list', '列表', { enablePullDownRefresh: true, onReachBottomDistance: 50 }),
    row('/pages/gate/gate', '门', {}, GateScreen),
    row('/pages/plain/plain', '无门', {}, PlainScreen),
    { ...row('/pages/flaky/flaky', '不稳'), load: () => flakyLoad() },
  ].map((r) => [r.route, r]),
);

let stack: ScreenStack;
let wrapper: VueWrapper;

/**
 * The URLs are opened before the host is mounted, so with several of them the lower screens are
 * already covered at the first draw. The last URL is the screen on top.
 */
async function mountHost(...urls: string[]) {
  stack = createScreenStack({ hasScreen: (route) => ROWS.has(route), ui: { toast() {} } });
  for (const url of urls) stack.open(url);
  // The host draws from the table handed over at start-up.
  installRouteTable({ startRoute: '/pages/a/a', defaultTitle: DEFAULT_TITLE, find: (route) => ROWS.get(route) });
  wrapper = mount(QxScreenHost, { props: { stack }, attachTo: document.body });
  await flushPromises();
}

/**
 * Stack operations return before the host has redrawn; the flush lets rendering, screen loading
 * and the resulting events finish before the next check.
 */
async function act(operation: () => void) {
  operation();
  await flushPromises();
}

/**
 * Queried anew at each call, because opening and closing screens changes the set of layers. They
 * stand in stack order, the top screen last.
 */
const layers = () => wrapper.findAll('.qx-screen');
const topLayer = () => layers().at(-1)!;

// The pull-down refresh loads on first use; loaded up front, it is drawn within one flush.
beforeAll(() => import('./pull-refresh'));

// Empty storage for each test, so nothing stored by one test reaches the next.
beforeEach(() => {
  log.length = 0;
  installPlatform({ storage: createMemoryStorage() });
});

// The host is unmounted first, while the route table and platform it draws from are still in
// place.
afterEach(() => {
  wrapper?.unmount();
  installRouteTable({ startRoute: '/', defaultTitle: '', find: () => undefined });
  resetPlatform();
});

describe('screen host', () => {
  it('shows a screen whose code did not load as a centred message with a retry that loads it', async () => {
    // One failure for the first load and one for the first retry.
    flakyFailures = 2;
    await mountHost('/pages/a/a', '/pages/flaky/flaky');
    const block = topLayer().find('.qx-screen-load-failed');
    expect(block.attributes('role')).toBe('alert');
    expect(block.find('.qx-screen-load-failed__text').text()).toBe('页面加载失败，请返回后重试');

    // This retry meets the second failure, so the message has to come back rather than an empty
    // screen.
    await block.find('.qx-screen-load-failed__retry').trigger('click');
    await flushPromises();
    expect(topLayer().find('.qx-screen-load-failed').exists()).toBe(true);
    expect(topLayer().find('.recording').exists()).toBe(false);

    // The counter is now 0, so the same button loads the screen.
    await topLayer().find('.qx-screen-load-failed__retry').trigger('click');
    await flushPromises();
    expect(topLayer().find('.qx-screen-load-failed').exists()).toBe(false);
    expect(topLayer().find('.recording').exists()).toBe(true);
  });

  it('keeps covered screens alive and hidden, and drops closed ones', async () => {
    await mountHost('/pages/a/a');
    // Raises the counter to 1, the value that must still be there after the screen was covered and
    // uncovered.
    await topLayer().find('.count').trigger('click');
    await act(() => stack.open('/pages/b/b'));

    expect(layers()).toHaveLength(2);
    expect(layers()[0].classes()).toContain('qx-screen--covered');
    // Compared with undefined because a set boolean attribute may read as an empty string.
    expect(layers()[0].attributes('inert')).toBeDefined();
    expect(topLayer().classes()).not.toContain('qx-screen--covered');

    await act(() => stack.back());
    expect(layers()).toHaveLength(1);
    expect(topLayer().find('.count').text()).toBe('1');
    expect(topLayer().attributes('inert')).toBeUndefined();
  });

  it('tells screens when they are shown, covered and closed', async () => {
    await mountHost('/pages/a/a?n=1');
    await act(() => stack.open('/pages/a/a?n=2'));
    await act(() => stack.open('/pages/b/b'));
    // Closes b and a#2 together, from the top down. a#2 is unloaded without being shown in
    // between, and a#1 is shown only after both are gone.
    await act(() => stack.back(2));
    // A restart unloads what is open before the new screen is shown. a#1 gets its unload without a
    // hide before it, like b above.
    await act(() => stack.restartAt('/pages/c/c'));
    expect(log).toEqual([
      'a#1 show',
      'a#1 hide',
      'a#2 show',
      'a#2 hide',
      'b# show',
      'b# unload',
      'a#2 unload',
      'a#1 show',
      'a#1 unload',
      'c# show',
    ]);
  });

  it('first shows a screen opened under another one when it comes on top', async () => {
    await mountHost('/pages/a/a', '/pages/b/b');
    // The lower screen has logged nothing, not even a hide, because it was never on top.
    expect(log).toEqual(['b# show']);
    await act(() => stack.back());
    expect(log).toEqual(['b# show', 'b# unload', 'a# show']);
  });

  it('builds a screen opened under another one after the top one has loaded, without showing it', async () => {
    // Set before mounting, so that the timer of the deferred build is a fake one and the lower
    // screen cannot be built before the test advances the clock.
    vi.useFakeTimers();
    try {
      await mountHost('/pages/a/a', '/pages/b/b');
      expect(layers()[0].find('.recording').exists()).toBe(false);
      expect(topLayer().find('.recording').exists()).toBe(true);

      // The delay plus the 1000 ms limit on waiting for an idle moment: 1050 ms in all, enough
      // whether or not the environment offers idle callbacks.
      await vi.advanceTimersByTimeAsync(COVERED_BUILD_DELAY_MS + 1000);
      await flushPromises();
      expect(layers()[0].find('.recording').exists()).toBe(true);
      // Building alone must not count as showing: no event of a.
      expect(log).toEqual(['b# show']);
    } finally {
      // In finally, so that a failed expectation does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });

  it('builds a covered screen at once when it comes on top first', async () => {
    vi.useFakeTimers();
    try {
      await mountHost('/pages/a/a', '/pages/b/b');
      // No fake time has passed here, so the build comes from the screen reaching the top and not
      // from the timer.
      await act(() => stack.back());
      expect(topLayer().find('.recording').exists()).toBe(true);
      expect(log).toEqual(['b# show', 'b# unload', 'a# show']);
    } finally {
      vi.useRealTimers();
    }
  });

  // The arrow is missing for two different reasons: a is the only screen, and exam's route turns
  // the button off.
  it.each([
    { urls: ['/pages/a/a'], title: '甲', hasBack: false },
    { urls: ['/pages/a/a', '/pages/b/b'], title: '乙', hasBack: true },
    { urls: ['/pages/a/a', '/pages/exam/exam'], title: '考试', hasBack: false },
    { urls: ['/pages/a/a', '/pages/c/c'], title: '', hasBack: true },
  ])('draws the title bar "$title" of $urls, back arrow: $hasBack', async ({ urls, title, hasBack }) => {
    await mountHost(...urls);
    const bar = topLayer().find('.qx-title-bar');
    expect(bar.find('.qx-title-bar__title').text()).toBe(title);
    expect(bar.find('.qx-title-bar__back').exists()).toBe(hasBack);
    // An empty title stays empty in the bar, but the document falls back to the default title.
    expect(document.title).toBe(title || DEFAULT_TITLE);
  });

  it('goes back a screen from the back arrow', async () => {
    await mountHost('/pages/a/a', '/pages/b/b');
    await topLayer().find('.qx-title-bar__back').trigger('click');
    await flushPromises();
    expect(stack.entries().map((entry) => entry.route)).toEqual(['/pages/a/a']);
  });

  it('draws no title bar for a screen that draws its own', async () => {
    await mountHost('/pages/a/a', '/pages/own/own');
    // Looks inside the top layer only, since the covered screen below has a title bar of its own.
    expect(topLayer().find('.qx-title-bar').exists()).toBe(false);
    expect(topLayer().find('.recording').exists()).toBe(true);
  });

  it('lets a screen set its title at run time', async () => {
    await mountHost('/pages/a/a');
    await topLayer().find('.rename').trigger('click');
    expect(topLayer().find('.qx-title-bar__title').text()).toBe('新标题');
    expect(document.title).toBe('新标题');
  });

  it('reports scrolling, and reaching the bottom at the route distance', async () => {
    await mountHost('/pages/list/list');
    const scroller = topLayer().find('.qx-screen__scroll').element as HTMLElement;
    // The test DOM does no layout, so the sizes are defined by hand. With 2000 and 800, scrollTop
    // 300 leaves 900 px, 1160 leaves 40 and 1190 leaves 10; at a distance of 50 only the step to
    // 1160 fires.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 });
    Object.defineProperty(scroller, 'clientHeight', { value: 800 });
    for (const top of [300, 1160, 1190]) {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    }
    // The show event from mounting is dropped, leaving just what scrolling caused.
    expect(log.filter((line) => !line.endsWith('show'))).toEqual([
      'list# scroll 300',
      'list# scroll 1160',
      'list# bottom',
      'list# scroll 1190',
    ]);
  });

  it('runs pull-down refresh on routes that have it until the screen stops it', async () => {
    await mountHost('/pages/a/a', '/pages/list/list');
    expect(layers()[0].findComponent(PullRefresh).exists()).toBe(false);
    const pull = topLayer().findComponent(PullRefresh);
    // Stands in for the user's pull: the component reports its loading state and the refresh as
    // two separate events.
    pull.vm.$emit('update:modelValue', true);
    pull.vm.$emit('refresh');
    await flushPromises();
    expect(log).toContain('list# refresh');
    // Stays in the loading state until the screen itself ends it through stopPullDownRefresh.
    expect(pull.props('modelValue')).toBe(true);

    await topLayer().find('.stop').trigger('click');
    expect(pull.props('modelValue')).toBe(false);
  });

  it.each([
    { route: '/pages/gate/gate', opens: true },
    { route: '/pages/plain/plain', opens: false },
  ])('opens the login gate of $route on a 401 answer only where the screen holds one', async ({ route, opens }) => {
    const toast = vi.fn();
    // Replaces the platform from beforeEach with one whose requests all answer 401. It must come
    // before mounting and the click that sends the request.
    installPlatform({
      transport: () => Promise.resolve({ status: 401, data: { message: '请先登录' } }),
      ui: { toast, showLoading() {}, hideLoading() {} } as unknown as UiPort,
    });
    await mountHost('/pages/a/a', route);
    await topLayer().find('.ask').trigger('click');
    await flushPromises();
    // The message is shown in both cases; only the gate depends on the screen.
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先登录' }));
    // Read from the screen's context and not from the DOM, because PlainScreen draws no gate
    // state.
    expect(screenContextOf(stack.top()!.id)!.loginGate.modal.value).toBe(opens);
    if (opens) expect(topLayer().find('.gate').text()).toBe('open');
  });
});
