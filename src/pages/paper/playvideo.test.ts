/*
 * Mounts the preview player and the course study screen on a fake platform installed afresh for
 * each test. The player is driven by its query, then by the video's `ended` event and a click on
 * the shop button, and the fake's recorded toasts and navigator calls show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountScreen } from '@/common/screen/mount-screen';
import { serviceOrigin } from '@/common/js/video-address';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import CourseStudy from '../order/videoPlayer.vue';
import PlayvideoScreen from './playvideo.vue';

describe('preview player screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it.each([
    { url: '/uploads/video/p.webm', src: '/uploads/video/p.webm' },
    { url: '@other.example/v.mp4', src: '/@other.example/v.mp4' },
  ])('plays $url from the service host, says when the preview ends and leads to the shop with the paper title', async ({ url, src }) => {
    const screen = await mountScreen(PlayvideoScreen, { route: '/pages/paper/playvideo', query: { url, tit: '视频标题', qid: '民法 模拟卷&1' } });
    const video = screen.wrapper.find('video');
    expect(video.attributes('src')).toBe(serviceOrigin() + src);
    expect(video.attributes('poster')).toBeUndefined();
    await video.trigger('ended');
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['试看版本结束']);
    expect(screen.wrapper.text()).toContain('此视频为预览版 详细版本请前往商城购买');
    await screen.wrapper.find('.preview-player__shop').trigger('click');
    const opened = String(fake.navigator.calls[0].arg);
    expect(opened.split('?')[0]).toBe('/pages/paper/shop');
    // The title holds a space and an `&`; left unencoded, the `&` would end `qid` early at `民法
    // 模拟卷`.
    expect(new URLSearchParams(opened.split('?')[1]).get('qid')).toBe('民法 模拟卷&1');
  });
});

describe('course study screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('shows the text of its url', async () => {
    // Were the url rendered as markup, the tags would vanish and the text would be `/v.mp4` alone.
    const screen = await mountScreen(CourseStudy, { route: '/pages/order/videoPlayer', query: { url: '<b>/v.mp4</b>' } });
    expect(screen.wrapper.text()).toBe('<b>/v.mp4</b>');
  });
});
