/*
 * Checks the footer rule as a plain function and the list frame as a mounted component. The frame
 * tests start from one loaded state and change single fields, then look at which parts were
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { isFooterShown } from './footer';
import QxPagedList from './qx-paged-list.vue';
import type { FooterShown, PagedListFrameState } from './types';

/**
 * A first page has arrived and more remain. Cases spread this object and override fields, so it
 * must not be changed in place.
 */
const LOADED: PagedListFrameState = { currentPage: 1, hasMore: true, hasFailed: false, isEmpty: false, loadState: 'loadmore' };

describe('paged list frame', () => {
  // Page 0 means that no page has arrived yet. The second row shows that 'after-first-page' looks
  // at the page number alone and stays hidden even though nothing more is to come.
  it.each<{ footer: FooterShown; currentPage: number; hasMore: boolean; shown: boolean }>([
    { footer: 'always', currentPage: 0, hasMore: false, shown: true },
    { footer: 'after-first-page', currentPage: 0, hasMore: false, shown: false },
    { footer: 'after-first-page', currentPage: 1, hasMore: true, shown: true },
    { footer: 'at-end', currentPage: 1, hasMore: true, shown: false },
    { footer: 'at-end', currentPage: 2, hasMore: false, shown: true },
  ])('footer "$footer" on page $currentPage (more: $hasMore) shows: $shown', ({ footer, currentPage, hasMore, shown }) => {
    expect(isFooterShown(footer, { currentPage, hasMore })).toBe(shown);
  });

  // `hasFailed` leads to the retry view only while `currentPage` is 0; after page 1 the items
  // loaded so far stay visible.
  it.each([
    { name: 'a failed first page offers a retry alone', state: { ...LOADED, currentPage: 0, hasFailed: true }, seen: ['.qx-retry'] },
    { name: 'a failed later page keeps the items', state: { ...LOADED, hasFailed: true }, seen: ['.item', '.qx-load-more'] },
    { name: 'an empty list shows the no-data view', state: { ...LOADED, isEmpty: true, hasMore: false }, seen: ['.item', '.qx-empty'] },
  ])('$name', ({ state, seen }) => {
    const wrapper = mount(QxPagedList, { props: { state }, slots: { default: '<p class="item">item</p>' } });
    // The selectors are filtered in this fixed order, so `seen` must list its parts in the same
    // order; it says nothing about their order on the page.
    const parts = ['.qx-retry', '.item', '.qx-empty', '.qx-load-more'].filter((part) => wrapper.find(part).exists());
    expect(parts).toEqual(seen);
    wrapper.unmount();
  });

  it('passes the retry on', async () => {
    const wrapper = mount(QxPagedList, { props: { state: { ...LOADED, currentPage: 0, hasFailed: true } } });
    await wrapper.find('.qx-retry__button').trigger('click');
    expect(wrapper.emitted('retry')).toHaveLength(1);
    wrapper.unmount();
  });
});
