/*
 * Checks the paper video list twice: the title filter alone, then the mounted screen against a
 * fake platform. The screen tests set the endpoint's answer before mounting, because the list is
 * requested on the way in. The fake is installed anew for each test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { PreviewVideo } from '@/common/js/api';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { videosOf } from './video';
import VideoScreen from './video.vue';

/**
 * Videos 1 and 4 share a title, so a match must return both in list order. Video 3 has a numeric
 * title, which the widened type allows, to show that 2024 matches the query text "2024".
 */
const VIDEOS: (Omit<PreviewVideo, 'video_title'> & { video_title: string | number })[] = [
  { id: 1, video_title: '民法模拟卷', video_file: '/uploads/video/a.webm' },
  { id: 2, video_title: '刑法模拟卷', video_file: '/uploads/video/b.webm' },
  { id: 3, video_title: 2024, video_file: '/uploads/video/c.webm' },
  { id: 4, video_title: '民法模拟卷', video_file: '/uploads/video/d.webm' },
];

describe('paper video list', () => {
  it.each([
    { tit: '民法模拟卷', files: ['/uploads/video/a.webm', '/uploads/video/d.webm'] },
    { tit: '2024', files: ['/uploads/video/c.webm'] },
    { tit: '经济法模拟卷', files: [] },
    { tit: '', files: [] },
  ])('lists the videos of "$tit"', ({ tit, files }) => {
    expect(videosOf(VIDEOS, tit).map((video) => video.video_file)).toEqual(files);
  });
});

describe('paper video screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('lists the paper\'s videos and opens the preview with the paper title as qid', async () => {
    fake.transport.answerEndpoints({ 'api/Playvideo/list': okAnswer(VIDEOS) });
    const screen = await mountScreen(VideoScreen, { route: '/pages/paper/video', query: { id: '民法模拟卷' } });
    const rows = screen.wrapper.findAll('.paper-videos__row');
    expect(rows.map((row) => row.text())).toEqual(['民法模拟卷', '民法模拟卷']);
    // The second row is video 4, not the second record of the answer, so this catches a row wired
    // to the unfiltered list.
    await rows[1].trigger('click');
    const opened = String(fake.navigator.calls[0].arg);
    expect(opened.split('?')[0]).toBe('/pages/paper/playvideo');
    // Parsing decodes the Chinese titles; the comparison also fixes the order of the parameters.
    // `tit` comes from the video and `qid` from the screen's query, equal here.
    expect([...new URLSearchParams(opened.split('?')[1])]).toEqual([
      ['url', '/uploads/video/d.webm'],
      ['tit', '民法模拟卷'],
      ['qid', '民法模拟卷'],
    ]);
  });

  // An answer that is no array counts as an arrived, empty list, so both cases end in the no-data
  // view and not in a retry.
  it.each([
    { name: 'an odd answer', answer: okAnswer({ list: VIDEOS }), query: '民法模拟卷' },
    { name: 'a list without this paper', answer: okAnswer(VIDEOS), query: '经济法模拟卷' },
  ])('shows the no-data view for $name', async ({ answer, query }) => {
    fake.transport.answerEndpoints({ 'api/Playvideo/list': answer });
    const screen = await mountScreen(VideoScreen, { route: '/pages/paper/video', query: { id: query } });
    expect(screen.wrapper.findAll('.paper-videos__row')).toHaveLength(0);
    expect(screen.wrapper.find('.qx-empty__text').text()).toBe('暂无数据');
    expect(fake.ui.toasts).toEqual([]);
  });

  it('offers a retry when the list cannot be had, and lists the videos after it', async () => {
    // The handler reads this flag at each request, so the same endpoint first throws, as `fetch`
    // does without a network, and answers after the flip.
    let reachable = false;
    fake.transport.answerEndpoints({
      'api/Playvideo/list': () => {
        if (!reachable) throw new TypeError('Failed to fetch');
        return okAnswer(VIDEOS);
      },
    });
    const screen = await mountScreen(VideoScreen, { route: '/pages/paper/video', query: { id: '民法模拟卷' } });
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry__text').text()).toBe('网络异常，请稍后重试');
    // A failed request must not look like a paper without videos.
    expect(screen.wrapper.find('.qx-empty').exists()).toBe(false);
    reachable = true;
    await screen.wrapper.find('.qx-retry__button').trigger('click');
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry').exists()).toBe(false);
    expect(screen.wrapper.findAll('.paper-videos__row')).toHaveLength(2);
  });
});
