/*
 * Drives a paged list through the events of a mounted screen and reads the result from the
 * rendered items and footer. Each page request waits in `pending` until the test resolves it, so
 * the test decides when an answer arrives and can look at the state before it. `flushPromises`
 * then lets the list take the answer in and Vue draw it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { mountScreen } from './mount-screen';
import { usePagedList } from './use-paged-list';

let fake: FakePlatform;
let pending: Array<{ page: number; resolve: (data: unknown) => void }>;
/**
 * Set during setup, so the list's state can still be read after the screen has closed.
 */
let shownList: ReturnType<typeof usePagedList<string>>;

const ListScreen = defineComponent({
  setup() {
    const list = usePagedList<string>({
      shape: 'pages',
      requestPage: (page) => new Promise((resolve) => pending.push({ page, resolve })),
    });
    shownList = list;
    return () => h('ul', [...list.state.items.map((item) => h('li', item)), h('p', { class: 'footer' }, list.state.loadState)]);
  },
});

/**
 * With the default `last` of 3, page 1 leaves more to load; `page(1, 1)` is first and last at
 * once, so the footer reads 'nomore'.
 */
const page = (n: number, last = 3) => ({ data: [`第${n}页`], current_page: n, last_page: last });

beforeEach(() => {
  fake = installFakePlatform();
  pending = [];
});
afterEach(() => fake.restore());

describe('usePagedList on a screen', () => {
  it('loads page 1 at once, the next at the bottom and page 1 again on a pull-down, which it then ends', async () => {
    const screen = await mountScreen(ListScreen, { route: '/pages/score/good-list' });
    const shown = () => screen.wrapper.findAll('li').map((li) => li.text());
    pending.shift()!.resolve(page(1));
    await flushPromises();
    expect(shown()).toEqual(['第1页']);
    expect(screen.wrapper.find('.footer').text()).toBe('loadmore');

    screen.context.events.emit('reachBottom');
    // The second event arrives while page 2 is still pending and must not ask for it again.
    screen.context.events.emit('reachBottom');
    expect(pending.map((request) => request.page)).toEqual([2]);
    pending.shift()!.resolve(page(2));
    await flushPromises();
    expect(shown()).toEqual(['第1页', '第2页']);

    let ended = false;
    // Replacing the method after mounting works because the pull-down callback looks it up on the
    // screen only when the refresh has ended.
    screen.context.stopPullDownRefresh = () => void (ended = true);
    screen.context.events.emit('pullDownRefresh');
    expect(ended).toBe(false);
    pending.shift()!.resolve(page(1, 1));
    await flushPromises();
    expect(shown()).toEqual(['第1页']);
    expect(screen.wrapper.find('.footer').text()).toBe('nomore');
    expect(ended).toBe(true);
  });

  it('ignores an answer that arrives after the screen has closed', async () => {
    const screen = await mountScreen(ListScreen, { route: '/pages/score/good-list' });
    // Taken before closing, so the answer can still be delivered to a list that is already
    // disposed.
    const request = pending.shift()!;
    await screen.close();
    request.resolve(page(1));
    await flushPromises();
    expect(shownList.state.items).toEqual([]);
    // Still 0 because no answer was taken in, although page 1 had been asked for.
    expect(shownList.state.currentPage).toBe(0);
  });
});
