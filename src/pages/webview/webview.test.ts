import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screenUrl } from '@/common/js/navigation';
import { viewerAddress } from '@/common/js/viewer-address';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { parseScreenUrl } from '@/platform/screen-stack';
import ImageViewer from '../showBigImage/showBigImage.vue';
import { REFUSED_ADDRESS_TEXT } from './webview';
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

  it.each([
    { route: '/pages/webview/webview', key: 'url', value: 'https://example.com/p?x=1&y=a%20b&z=中文' },
    { route: '/pages/showBigImage/showBigImage', key: 'imagePath', value: '/uploads/a.png?v=2&size=large' },
  ])('hands $value to $route whole, "?" and "&" included', ({ route, key, value }) => {
    expect(parseScreenUrl(screenUrl(route, { [key]: value })).query[key]).toBe(value);
  });
});

describe('viewer screens', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });
  afterEach(() => fakes.restore());

  it.each([
    { url: 'https://example.com/p?x=1&y=2', src: 'https://example.com/p?x=1&y=2', toasts: [] },
    { url: 'javascript:alert(document.cookie)', src: undefined, toasts: [REFUSED_ADDRESS_TEXT] },
    { url: undefined, src: undefined, toasts: [] },
  ])('the web page screen with url $url', async ({ url, src, toasts }) => {
    const { wrapper } = await mountScreen(Webview, { route: '/pages/webview/webview', query: url === undefined ? {} : { url } });
    expect(wrapper.find('iframe').exists() ? wrapper.find('iframe').attributes('src') : undefined).toBe(src);
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(toasts);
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
    expect(wrapper.find('.image-viewer__picture').attributes('src')).toMatch(/^https?:\/\/[^/]+\/uploads\/missing\.png$/);
    expect(fakes.navigator.calls).toEqual([]);
  });
});
