/*
 * Checks the filter dropdown at two levels: the plain functions that turn a chosen path into a
 * title and into one value list per menu, then the mounted component driven by clicks. The same
 * two menus, one nested and one flat, serve both levels. The component tests flush promises
 * between clicks, because each click needs what the one before it has drawn.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { DropdownMenu } from './choice';
import { backClosers } from '@/platform/back-closers';
import { confirmedValues, isCascade, menuTitle } from './choice';
import QxFilterDropdown from './qx-filter-dropdown.vue';

const CATEGORIES: DropdownMenu = {
  title: '全部分类',
  options: [
    { text: '法律职业资格', value: 1, children: [{ text: '民法', value: 11 }, { text: '刑法', value: 12 }] },
    { text: '会计从业', value: 2, children: [{ text: '会计基础', value: 21 }] },
  ],
};
const SORTS: DropdownMenu = { title: '默认排序', options: [{ text: '最新发布', value: 'new' }, { text: '参加最多', value: 'hot' }] };

describe('filter choice', () => {
  // The title is the text of the path's last option, so [1, 12] gives 刑法. The text '2' finds the
  // option with the number 2, and an unknown 9 falls back to the menu's own title, as an empty
  // path does.
  it.each([
    { path: [], title: '全部分类' },
    { path: [1], title: '法律职业资格' },
    { path: [1, 12], title: '刑法' },
    { path: ['2', '21'], title: '会计基础' },
    { path: [9], title: '全部分类' },
  ])('titles the category menu for the path $path "$title"', ({ path, title }) => {
    expect(menuTitle(CATEGORIES, path)).toBe(title);
  });

  it('chooses categories through a cascade and sorts from a list, and hands on a value list per menu', () => {
    expect([isCascade(CATEGORIES), isCascade(SORTS)]).toEqual([true, false]);
    // A menu without a choice still gets its empty list, so positions in the result match
    // positions in the menus.
    expect(confirmedValues([CATEGORIES, SORTS], [undefined, ['hot']])).toEqual([[], ['hot']]);
  });
});

describe('qx-filter-dropdown', () => {
  it('confirms a category path as its first value list and a sort as its second', async () => {
    const w = mount(QxFilterDropdown, { props: { menus: [CATEGORIES, SORTS] }, attachTo: document.body });
    await flushPromises();
    const [categoryMenu, sortMenu] = w.findAll('.van-dropdown-menu__item');

    await categoryMenu.trigger('click');
    await flushPromises();
    // Looks the options up afresh on each call, since 刑法 is not drawn until its parent has been
    // chosen.
    const option = (text: string) => w.findAll('.van-cascader__option').find((o) => o.text() === text)!;
    await option('法律职业资格').trigger('click');
    await flushPromises();
    await option('刑法').trigger('click');
    await flushPromises();
    // The nesting is emissions, then arguments, then value lists: a single confirm after two
    // clicks, so choosing the parent alone confirmed nothing.
    expect(w.emitted('confirm')).toEqual([[[[1, 12], []]]]);
    expect(categoryMenu.text()).toBe('刑法');

    await sortMenu.trigger('click');
    await flushPromises();
    await w.findAll('.van-dropdown-item__option').find((o) => o.text() === '参加最多')!.trigger('click');
    // The second confirm repeats the category path beside the new sort, so a listener gets the
    // whole choice each time.
    expect(w.emitted('confirm')?.[1]).toEqual([[[1, 12], ['hot']]]);
    w.unmount();
  });

  it('closes an open menu on back, and confirms nothing', async () => {
    const w = mount(QxFilterDropdown, { props: { menus: [CATEGORIES, SORTS] }, attachTo: document.body });
    await flushPromises();
    await w.findAll('.van-dropdown-menu__item')[1].trigger('click');
    await flushPromises();
    // An open menu has its closer registered in the shared backClosers, and closing through it
    // must also take the closer out again.
    expect(backClosers.hasActive()).toBe(true);
    expect(backClosers.closeLatest()).toBe(true);
    await flushPromises();
    expect(backClosers.hasActive()).toBe(false);
    expect(w.emitted('confirm')).toBeUndefined();
    w.unmount();
  });
});
