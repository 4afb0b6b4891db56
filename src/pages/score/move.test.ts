/*
 * Drives the mounted course player through a playable course, a playback error, a refused detail,
 * a locked course and a failed request. Each test sets the answer of `score/goodDetail` before it
 * mounts the screen, because mounting already sends the request. The timers are fake so that the
 * delayed return can be stepped to the millisecond; they and the platform are put back after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/common/screen/mount-screen';
import { serviceOrigin } from '@/common/js/video-address';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { BACK_DELAY_MS } from './move';
import MoveScreen from './move.vue';

describe('course player screen', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    // Fake timers are installed before anything is mounted, so a timeout set during mounting is
    // already under the test's control.
    vi.useFakeTimers();
    fake = installFakePlatform();
  });
  afterEach(() => {
    fake.restore();
    vi.useRealTimers();
  });

  const detail = (good: Record<string, unknown>) => okAnswer({ good, receiver_info: null });

  // A bare path gets the service origin in front, while a full address is kept as it is. `src` is
  // a function so that serviceOrigin() is read when the test runs and not while the cases are
  // collected.
  it.each([
    { videosrc: '/uploads/video/course-1.webm', src: () => `${serviceOrigin()}/uploads/video/course-1.webm` },
    { videosrc: 'https://cdn.other.example/v.mp4', src: () => 'https://cdn.other.example/v.mp4' },
  ])('plays $videosrc with the cover and title of the good', async ({ videosrc, src }) => {
    fake.transport.answerEndpoints({ 'score/goodDetail': detail({ id: 5, name: '民法精讲', first_image: '/uploads/goods/course-1.png', videosrc }) });
    // The good's id travels in the query field `url`; the next check sees it sent as `id`.
    const screen = await mountScreen(MoveScreen, { route: '/pages/score/move', query: { url: '5', move: 'false' } });
    expect(fake.transport.sentTo('score/goodDetail')).toEqual([expect.objectContaining({ id: '5' })]);
    const video = screen.wrapper.find('video');
    expect(video.attributes('src')).toBe(src());
    expect(video.attributes('poster')).toBe(`${serviceOrigin()}/uploads/goods/course-1.png`);
    expect(video.attributes('controls')).toBeDefined();
    expect(screen.wrapper.find('.course-player__title').text()).toBe('民法精讲');
  });

  it('says that playback failed, with the browser\'s message, and stays', async () => {
    fake.transport.answerEndpoints({ 'score/goodDetail': detail({ id: 5, name: '民法精讲', first_image: '', videosrc: '/missing.webm' }) });
    const screen = await mountScreen(MoveScreen, { route: '/pages/score/move', query: { url: '5' } });
    const element = screen.wrapper.find('video').element as HTMLVideoElement;
    // The DOM declares `error` as read-only on a media element, so the test defines the property
    // on this one element instead of assigning it.
    Object.defineProperty(element, 'error', { value: { code: 4, message: 'Format error' } });
    element.dispatchEvent(new Event('error'));
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['视频播放出错：Format error']);
    // A playback error leaves the user on the screen, unlike a refused detail, which goes back.
    expect(fake.navigator.calls).toEqual([]);
  });

  it('shows the message of a refused detail and goes back 2000 ms later; before that the player has no source', async () => {
    // Code 0 is an answer that refuses, not a failed request: it leads to a message and a return,
    // and not to the retry.
    fake.transport.answerEndpoints({ 'score/goodDetail': { status: 200, data: { code: 0, msg: '商品不存在', data: null } } });
    const screen = await mountScreen(MoveScreen, { route: '/pages/score/move', query: { url: '99' } });
    // Without an accepted detail moveUrl stays empty and playerSources gives undefined, so the
    // element has no src attribute at all instead of an empty one.
    expect(screen.wrapper.find('video').attributes('src')).toBeUndefined();
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['商品不存在']);
    // After 1999 ms the return must still be outstanding; the single millisecond that follows
    // completes the 2000 and triggers it.
    await vi.advanceTimersByTimeAsync(BACK_DELAY_MS - 1);
    expect(fake.navigator.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigator.calls).toEqual([{ op: 'back', arg: 1 }]);
  });

  it('shows a priced course that is not the user\'s with its cover and price, no video, and leads to its exchange', async () => {
    fake.transport.answerEndpoints({
      'score/goodDetail': detail({ id: 5, name: '民法精讲', price: 300, first_image: '/uploads/goods/course-1.png', videosrc: '', video_locked: 1, is_course: 1 }),
    });
    const screen = await mountScreen(MoveScreen, { route: '/pages/score/move', query: { url: '5' } });
    // The lock removes the player itself. A missing source alone does not: the refused detail
    // above still has its video element.
    expect(screen.wrapper.find('video').exists()).toBe(false);
    expect(screen.wrapper.find('.course-player__lock-text').text()).toBe('兑换后即可观看完整课程');
    expect(screen.wrapper.find('.course-player__price').text()).toBe('300 积分');
    expect(screen.wrapper.find('.course-player__cover').attributes('src')).toBe(`${serviceOrigin()}/uploads/goods/course-1.png`);
    await screen.wrapper.find('.course-player__actions button').trigger('click');
    // The id in this address comes from the query's `url`, not from the answered good.
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/score/good-detail?id=5' }]);
  });

  it('offers a retry with the network message when the course cannot be had, and plays it after the retry', async () => {
    // The answer function reads this flag at each request, so the same endpoint fails first and
    // succeeds after the retry.
    let reachable = false;
    fake.transport.answerEndpoints({
      'score/goodDetail': () => {
        // The throw plays the part of a fetch that never got an answer. It has to reach load() as
        // undefined, which is what sets loadFailed.
        if (!reachable) throw new TypeError('Failed to fetch');
        return detail({ id: 5, name: '民法精讲', first_image: '', videosrc: '/uploads/video/course-1.webm' });
      },
    });
    const screen = await mountScreen(MoveScreen, { route: '/pages/score/move', query: { url: '5' } });
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry__text').text()).toBe('网络异常，请稍后重试');
    expect(screen.wrapper.find('video').exists()).toBe(false);
    expect(fake.navigator.calls).toEqual([]);
    reachable = true;
    await screen.wrapper.find('.qx-retry__button').trigger('click');
    // Awaiting the click covers only the next rendering; the repeated request and its answer need
    // this flush before the checks.
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry').exists()).toBe(false);
    expect(screen.wrapper.find('video').attributes('src')).toBe(`${serviceOrigin()}/uploads/video/course-1.webm`);
    expect(screen.wrapper.find('.course-player__title').text()).toBe('民法精讲');
  });
});
