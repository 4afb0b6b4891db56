/*
 * Checks the route text the tab bar compares, then mounts the bar on a simulated screen and checks
 * its look, selected entry and navigation. placeOn supplies the screen context a real screen would
 * provide. The fake platform holds the stored page record, which has to be set before the bar is
 * placed, and records the navigator calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { SCREEN_CONTEXT_KEY, createScreenHandle } from '@/common/screen';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { parseScreenUrl } from '@/platform/screen-stack';
import { currentRoute } from './tabbar';
import Tabbar from './tabbar.vue';

let fakes: FakePlatform;

// Renewed for each test, so stored looks and recorded calls start empty.
beforeEach(() => (fakes = installFakePlatform()));
afterEach(() => fakes.restore());

/** The bar placed on the screen opened at `url`. */
function placeOn(url: string, props: { theme?: string } = {}) {
  // The bar takes its route from the injected context, so the URL is split into route and query
  // and given to it under the same key.
  const handle = createScreenHandle({ id: 1, ...parseScreenUrl(url) }, '');
  return mount(Tabbar, { props, global: { provide: { [SCREEN_CONTEXT_KEY]: handle.context } } });
}

const selectedLabels = (wrapper: ReturnType<typeof placeOn>) =>
  wrapper.findAll('.tabbar__item--selected').map((item) => item.find('.tabbar__label').text());

describe('current route', () => {
  // A missing leading slash is added, and the trailing "?" or "&" left from building the text is
  // cut off. The last row shows that values stay unescaped, space included.
  it.each<{ route: string; query: Record<string, string>; expected: string }>([
    { route: '/pages/index/index', query: {}, expected: '/pages/index/index' },
    { route: 'pages/user/user', query: {}, expected: '/pages/user/user' },
    { route: '/pages/paper/paper', query: { id: '3', from: 'home' }, expected: '/pages/paper/paper?id=3&from=home' },
    { route: '/pages/search/index', query: { word: '民法 总则' }, expected: '/pages/search/index?word=民法 总则' },
  ])('is $expected for $route with $query', ({ route, query, expected }) => {
    expect(currentRoute(route, query)).toBe(expected);
  });
});

describe('tab bar', () => {
  // Selection needs an exact match: /pages/user/user?tab=1 differs from the entry's target, and
  // /pages/paper/index is no entry at all, so both select nothing.
  it.each([
    { url: '/pages/paper/shop', look: 'simple', selected: ['商城'] },
    { url: '/pages/paper/shop', look: 'glass', selected: ['商城'] },
    { url: '/pages/room/course', look: 'simple', selected: ['VIP课程'] },
    { url: '/pages/room/course', look: 'glass', selected: ['课程'] },
    { url: '/pages/user/user', look: 'simple', selected: ['我的'] },
    { url: '/pages/user/user?tab=1', look: 'simple', selected: [] },
    { url: '/pages/user/user?tab=1', look: 'glass', selected: [] },
    { url: '/pages/index/index', look: 'glass', selected: ['首页'] },
    { url: '/pages/paper/index', look: 'simple', selected: [] },
    { url: '/pages/paper/index', look: 'glass', selected: [] },
  ])('on $url in the $look look selects $selected', ({ url, look, selected }) => {
    fakes.storage.set('page', { page_tabbar_style: look });
    const wrapper = placeOn(url);
    expect(wrapper.find(`.tabbar--${look}`).exists()).toBe(true);
    expect(selectedLabels(wrapper)).toEqual(selected);
    // The accessibility mark must go with the visible selection, and be absent when nothing is
    // selected.
    expect(wrapper.findAll('[aria-current="page"]')).toHaveLength(selected.length);
  });

  it('draws the simple look with its pictures and the glass look with icons', () => {
    const simple = placeOn('/pages/paper/shop');
    expect(simple.findAll('.tabbar__label').map((label) => label.text())).toEqual(['首页', '商城', 'VIP课程', '我的']);
    // Only the shop entry uses its selected picture, kaoshi1.png; the other three keep their plain
    // ones.
    expect(simple.findAll('img').map((img) => img.attributes('src'))).toEqual([
      '/static/tabbar/index.png',
      '/static/tabbar/kaoshi1.png',
      '/static/tabbar/tiku.png',
      '/static/tabbar/user.png',
    ]);

    // Affects only the bar placed after this; the simple one above is already drawn.
    fakes.storage.set('page', { page_tabbar_style: 'glass' });
    const glass = placeOn('/pages/paper/shop');
    expect(glass.findAll('.tabbar__label').map((label) => label.text())).toEqual(['首页', '商城', '课程', '我的']);
    expect(glass.findAll('img')).toHaveLength(0);
    expect(glass.findAll('.van-icon')).toHaveLength(4);
  });

  // No record, a record without the style and an empty style each fall back to the simple look.
  it.each([
    { page: undefined, look: 'simple' },
    { page: { page_index_style: 'color' }, look: 'simple' },
    { page: { page_tabbar_style: '' }, look: 'simple' },
    { page: { page_tabbar_style: 'glass' }, look: 'glass' },
  ])('is placed in the $look look for the stored page record $page', ({ page, look }) => {
    if (page) fakes.storage.set('page', page);
    expect(placeOn('/pages/index/index').find(`.tabbar--${look}`).exists()).toBe(true);
  });

  it('follows the theme once it changes to a non-empty value', async () => {
    fakes.storage.set('page', { page_tabbar_style: 'glass' });
    const wrapper = placeOn('/pages/index/index', { theme: '' });
    expect(wrapper.find('.tabbar--glass').exists()).toBe(true);

    await wrapper.setProps({ theme: 'simple' });
    expect(wrapper.find('.tabbar--simple').exists()).toBe(true);

    // An emptied theme keeps the last look, simple, and does not return to the stored glass.
    await wrapper.setProps({ theme: '' });
    expect(wrapper.find('.tabbar--simple').exists()).toBe(true);

    await wrapper.setProps({ theme: 'glass' });
    expect(wrapper.find('.tabbar--glass').exists()).toBe(true);
  });

  it('draws neither bar nor spacer for an unknown look', async () => {
    const wrapper = placeOn('/pages/index/index', { theme: '' });
    // Unlike an empty theme, an unknown one is taken over as the look, and then nothing is drawn
    // for it.
    await wrapper.setProps({ theme: 'color' });
    expect(wrapper.html()).not.toContain('tabbar');
  });

  it('restarts the app at the tapped entry, the shown one included', async () => {
    const wrapper = placeOn('/pages/user/user');
    const items = wrapper.findAll('.tabbar__item');
    await items[1].trigger('click');
    // Index 3 is the entry of the screen already shown; tapping it restarts there all the same.
    await items[3].trigger('click');
    expect(fakes.navigator.calls).toEqual([
      { op: 'restartAt', arg: '/pages/paper/shop' },
      { op: 'restartAt', arg: '/pages/user/user' },
    ]);
  });
});
