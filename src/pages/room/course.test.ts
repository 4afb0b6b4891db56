/*
 * Tests the course list at two levels. The first group calls the pure helpers, the course filter
 * and the player address, without any platform. The second mounts the screen on a fake platform
 * that is installed and given a user before each test and restored after it; answers must be set
 * before mounting, because the screen asks for goods as it mounts. Results are then read from the
 * drawn elements, the sent requests and the navigator's calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { GoodRecord } from '@/common/js/api';
import { goodRecord } from '@/common/js/api/score-fixtures';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { coursePlayerUrl, isCourse } from './course';
import CourseScreen from './course.vue';

function good(id: number, fields: Partial<GoodRecord> = {}): GoodRecord {
  // The overrides are spread last, so a test can replace any default, including the course mark 1.
  return goodRecord({ id, name: `课程${id}`, price: 100, first_image: `/uploads/goods/course-${id}.png`, description: '简介', notes: '共 3 节', Vip_id: 1, ...fields });
}

describe('course list', () => {
  it.each([
    { Vip_id: 1, listed: true },
    { Vip_id: '1', listed: true },
    { Vip_id: 2, listed: false },
    { Vip_id: '2', listed: false },
    { Vip_id: 0, listed: false },
    { Vip_id: undefined, listed: false },
  ])('a good with Vip_id $Vip_id is listed: $listed', ({ Vip_id, listed }) => {
    // Vip_id is written over the default 1 even when undefined, so that row really tests a missing
    // mark: it reads as an empty text, which differs from "1".
    expect(isCourse({ ...good(1), Vip_id })).toBe(listed);
  });

  it('opens the course player with the good id alone', () => {
    expect(coursePlayerUrl(12)).toBe('/pages/score/move?url=12');
  });
});

describe('course list screen', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    fake.storage.set('user', { id: 31 });
  });
  afterEach(() => fake.restore());

  it('draws the courses of page 1 in order, as plain text, and opens the player on a tap', async () => {
    // Good 2 has the mark 2 and drops out, while good 3 has its mark as text and stays, leaving
    // courses 1 and 3.
    fake.transport.answerEndpoints({
      'score/goods': okAnswer({
        data: [good(1), good(2, { Vip_id: 2 }), { ...good(3, { description: '<b>粗体</b>' }), Vip_id: '1' }],
        current_page: 1,
        last_page: 3,
      }),
    });
    const screen = await mountScreen(CourseScreen, { route: '/pages/room/course' });
    const w = screen.wrapper;
    // One request in all, although the answer reports three pages.
    expect(fake.transport.sentTo('score/goods')).toEqual([expect.objectContaining({ page: 1 })]);
    expect(w.findAll('.course-list__name').map((name) => name.text())).toEqual(['课程1', '课程3']);
    // Index 1 is course 3, as good 2 was filtered out. Had the markup been rendered, text() would
    // give the words without the tags.
    expect(w.findAll('.course-list__description')[1].text()).toBe('<b>粗体</b>');
    expect(w.find('.tabbar').exists()).toBe(true);
    await w.findAll('.course-list__card')[1].trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/score/move?url=3' }]);
  });

  it('opens the user centre over the list when no user is stored, and shows the no-data view for a page without courses', async () => {
    fake.storage.remove('user');
    fake.transport.answerEndpoints({ 'score/goods': okAnswer({ data: [good(2, { Vip_id: 2 })], current_page: 1, last_page: 1 }) });
    const screen = await mountScreen(CourseScreen, { route: '/pages/room/course' });
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/user' }]);
    expect(screen.wrapper.findAll('.course-list__card')).toHaveLength(0);
    expect(screen.wrapper.text()).toContain('暂无数据');
  });

  it('offers a retry with the network message when the goods cannot be had, and lists the courses after it', async () => {
    // Read at each request, so one handler can fail first and succeed on the retry.
    let reachable = false;
    fake.transport.answerEndpoints({
      'score/goods': () => {
        if (!reachable) throw new TypeError('Failed to fetch');
        return okAnswer({ data: [good(1)], current_page: 1, last_page: 1 });
      },
    });
    const screen = await mountScreen(CourseScreen, { route: '/pages/room/course' });
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry__text').text()).toBe('网络异常，请稍后重试');
    expect(screen.wrapper.find('.qx-empty').exists()).toBe(false);
    reachable = true;
    await screen.wrapper.find('.qx-retry__button').trigger('click');
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry').exists()).toBe(false);
    expect(screen.wrapper.findAll('.course-list__name').map((name) => name.text())).toEqual(['课程1']);
  });
});
