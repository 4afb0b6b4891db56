/*
 * Mounts the coloured home body on a fake platform and checks what it shows and which routes its
 * taps open. The platform's random source reads a variable of this module, so a test decides the
 * colour order before mounting or before changing the papers. Taps end up in the fake navigator's
 * call log, whose order is compared with the order of the tiles or buttons.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { appInfo } from '@/common/js/app-info';
import type { HotPaper } from '@/common/js/records';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { QxPageIndexColor } from './index';

let fake: FakePlatform;
let randomValue: number;
beforeEach(() => {
  // 0.99 leaves the shuffled list in order, 0 rotates it: the colour order shows which draw made it.
  randomValue = 0.99;
  // The function reads `randomValue` at each draw, so a test can change the variable after
  // mounting and the next shuffle uses the new value.
  fake = installFakePlatform({ random: () => randomValue });
});
// Puts the platform back after each test, so neither the fake nor its navigation log reaches the
// next one.
afterEach(() => fake.restore());

/**
 * `extra` is spread last and overrides the defaults; without it a paper has no participants and a
 * join count of 0.
 */
const paper = (id: number, extra: Partial<HotPaper> = {}): HotPaper => ({ id, title: `试卷${id}`, users: [], join_count: 0, ...extra });
/**
 * Reduces each card to its first class starting with 'is-', which is the colour or 'is-plain'. A
 * card without such a class gives undefined and would fail the comparison.
 */
const colorsOf = (wrapper: ReturnType<typeof mount>, selector: string) =>
  wrapper.findAll(`${selector} .qx-page-index-color__block`).map((b) => b.classes().find((c) => c.startsWith('is-')));

describe('qx-page-index-color', () => {
  it('shows only the feature tiles without papers and rooms, each opening its target', async () => {
    const wrapper = mount(QxPageIndexColor);
    expect(wrapper.find('.qx-page-index-color__papers').exists()).toBe(false);
    expect(wrapper.find('.qx-page-index-color__rooms').exists()).toBe(false);
    const features = wrapper.findAll('.qx-page-index-color__feature');
    expect(features.map((f) => f.text())).toEqual(['题目搜索', '学习打卡', '排行榜', '能力分析', '模拟考试', '课程分类', '智能组卷']);
    // Each click is awaited before the next, so the logged routes line up with the tiles by
    // position.
    for (const feature of features) await feature.trigger('click');
    expect(fake.navigator.calls.map((c) => c.arg)).toEqual([
      '/pages/search/index',
      '/pages/train/index?page=train',
      '/pages/paper/rank',
      '/pages/collect/list',
      '/pages/paper/index',
      '/pages/collect/list',
      '/pages/paper/paper?id=2',
    ]);
  });

  // The order holds six numbers, so index 6, the seventh card, finds none and becomes 'is-plain'
  // instead of starting again at colour 1.
  it('colours the first six paper cards by the permutation and leaves the seventh plain', () => {
    const wrapper = mount(QxPageIndexColor, { props: { papers: [1, 2, 3, 4, 5, 6, 7].map((id) => paper(id)) } });
    expect(colorsOf(wrapper, '.qx-page-index-color__papers')).toEqual([
      'is-color-1', 'is-color-2', 'is-color-3', 'is-color-4', 'is-color-5', 'is-color-6', 'is-plain',
    ]);
  });

  it('draws a new colour order when the paper list changes, used by the rooms as well', async () => {
    const wrapper = mount(QxPageIndexColor, { props: { papers: [paper(1), paper(2)], rooms: [{ id: 5, name: '考场甲' }] } });
    expect(colorsOf(wrapper, '.qx-page-index-color__rooms')).toEqual(['is-color-1']);
    // This has to come before `setProps`, because the new paper list is what causes the redraw.
    // With 0 the order begins 2, 3, where 0.99 gave 1, 2.
    randomValue = 0;
    await wrapper.setProps({ papers: [paper(3), paper(4)] });
    expect(colorsOf(wrapper, '.qx-page-index-color__papers')).toEqual(['is-color-2', 'is-color-3']);
    // The rooms were not changed, yet their first card moves from colour 1 to 2, since both
    // sections read the same order.
    expect(colorsOf(wrapper, '.qx-page-index-color__rooms')).toEqual(['is-color-2']);
  });

  it('shows a paper card with its participants and opens the paper and the paper list', async () => {
    const wrapper = mount(QxPageIndexColor, {
      props: { papers: [paper(12, { title: '会计基础模拟', users: ['/uploads/avatar/1.png', '/uploads/avatar/2.png'], join_count: 36 }), paper(13)] },
    });
    const [first, second] = wrapper.findAll('.qx-page-index-color__paper');
    expect(first.find('.qx-page-index-color__block-title').text()).toBe('会计基础模拟');
    // The stored paths begin with a slash and the expected addresses add them to `api_host`
    // without it, so the join must not produce a double slash.
    expect(first.findAll('.qx-page-index-color__avatar img').map((i) => i.attributes('src'))).toEqual([
      `${appInfo.api_host}uploads/avatar/1.png`,
      `${appInfo.api_host}uploads/avatar/2.png`,
    ]);
    expect(first.find('.qx-page-index-color__count').text()).toBe('36人');
    // The second paper has no participants, so the whole joined block is left out instead of
    // showing an empty row.
    expect(second.find('.qx-page-index-color__joined').exists()).toBe(false);

    await first.find('button').trigger('click');
    await wrapper.find('.qx-page-index-color__papers .qx-page-index-color__more').trigger('click');
    expect(fake.navigator.calls.map((c) => c.arg)).toEqual(['/pages/paper/paper?id=12', '/pages/paper/index']);
  });

  it('lists the rooms in two columns and opens a room and the room list', async () => {
    const wrapper = mount(QxPageIndexColor, { props: { rooms: [{ id: 5, name: '考场甲' }, { id: 6, name: '考场乙' }] } });
    const rooms = wrapper.findAll('.qx-page-index-color__room');
    expect(rooms.map((r) => r.find('.qx-page-index-color__block-title').text())).toEqual(['考场甲', '考场乙']);
    expect(rooms[1].find('button').text()).toBe('立即参加');
    await rooms[1].find('button').trigger('click');
    await wrapper.find('.qx-page-index-color__rooms .qx-page-index-color__more').trigger('click');
    expect(fake.navigator.calls.map((c) => c.arg)).toEqual(['/pages/room/detail?id=6', '/pages/room/index']);
  });
});
