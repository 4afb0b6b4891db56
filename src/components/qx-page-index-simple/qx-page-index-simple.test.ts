/*
 * Mounts the simple home body on a fake platform and checks the default tiles, their animation
 * times and the routes they open. It also checks that a list handed in replaces the defaults.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { QxPageIndexSimple } from './index';

let fake: FakePlatform;
// A new fake for each test starts with an empty navigation log, which the exact route lists below
// depend on.
beforeEach(() => (fake = installFakePlatform()));
afterEach(() => fake.restore());

describe('qx-page-index-simple', () => {
  it('shows the eight default tiles in order, fading in one after another', () => {
    const wrapper = mount(QxPageIndexSimple);
    const tiles = wrapper.findAll('.qx-page-index-simple__tile');
    expect(tiles.map((t) => t.find('.qx-page-index-simple__title').text())).toEqual([
      '学习打卡', '模块练习', '智能组卷', '模测大赛', '历年真题', '查阅法条', '排行榜', '成绩评估',
    ]);
    expect(tiles.map((t) => t.find('.qx-page-index-simple__caption').text())).toEqual([
      'train', 'train', 'search', 'wrong', 'search', 'search', 'exam', 'collect',
    ]);
    // The duration grows by 0.2 s a tile from 1.2 s to 2.6 s. The fifth reads '2s' and not '2.0s',
    // because the number is turned into text without padding.
    expect(tiles.map((t) => (t.element as HTMLElement).style.animationDuration)).toEqual([
      '1.2s', '1.4s', '1.6s', '1.8s', '2s', '2.2s', '2.4s', '2.6s',
    ]);
  });

  it('opens each tile target on top of the home screen', async () => {
    const wrapper = mount(QxPageIndexSimple);
    for (const tile of wrapper.findAll('.qx-page-index-simple__tile')) await tile.trigger('click');
    expect(fake.navigator.calls.map((c) => c.arg)).toEqual([
      '/pages/rili/rili',
      '/pages/train/index?page=train',
      '/pages/paper/intelligent?id=2',
      '/pages/paper/index',
      '/pages/classify/classify',
      '/pages/search/fatiao',
      '/pages/paper/rank',
      '/pages/collect/list',
    ]);
    // The operation matters as well as the route: 'open' puts the target on top of the home
    // screen, so the user can return to it.
    expect(fake.navigator.calls.every((c) => c.op === 'open')).toBe(true);
  });

  // The given list replaces the eight defaults instead of being added to them, and an entry
  // without a caption is accepted.
  it('takes its tiles from modules when given', () => {
    const wrapper = mount(QxPageIndexSimple, { props: { modules: [{ title: '自定义', color: '#000', icon: 'star-o', url: '/x' }] } });
    expect(wrapper.findAll('.qx-page-index-simple__tile')).toHaveLength(1);
  });
});
