/*
 * Checks the room list from the card's fields up to the mounted screen. The middle group drives
 * `createRoomList` through `setUp`, which holds every page request open until the test answers it,
 * so a test can look at the state between request and answer and let requests overlap. Most of it
 * concerns that timing: when the menus may be drawn, and what becomes of an answer to a filter no
 * longer chosen. The screen group uses a fake platform and compares what is sent, drawn and
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ListPageData, PaperPageBody, RoomSummary } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { createRoomList, isDropdownDue, roomCard } from './room-list';
import { fakeRoomSummary } from '@/common/js/api/fake-records';
import { FIRST_REQUESTS } from '@/pages/first-requests';
import RoomListScreen from './index.vue';

// Some rows carry forms outside the record (a flag as text) that the card still reads.
const summary = (id: number, fields: { [K in keyof RoomSummary]?: unknown } = {}): RoomSummary =>
  ({
  ...fakeRoomSummary(),
  id,
  name: `考场${id}`,
  start_time: 1_700_000_000,
  end_time: 1_700_086_400,
  signup_mode: 'NORMAL',
  signup_mode_text: '直接参加',
  ...fields,
  }) as RoomSummary;
const page = (rooms: RoomSummary[], hasMore: boolean): ApiEnvelope<ListPageData<RoomSummary>> => ({ code: 1, msg: '', data: { list: { data: rooms, has_more: hasMore } } });

describe('room cards', () => {
  // The second row names a category and the third has the make-up flag as the text '1', which
  // `isOn` must accept for the count to become "2次". Without a category name the tag is "-".
  it.each([
    { fields: {}, tag: '-', modeColor: '#39b54a', makeup: null },
    { fields: { cates: { name: '会计' }, signup_mode: 'PASSWORD' }, tag: '会计', modeColor: '#0081ff', makeup: null },
    { fields: { signup_mode: 'AUDIT', is_makeup: '1', makeup_count: 2 }, tag: '-', modeColor: '#6739b6', makeup: '2次' },
  ])('draws $fields', ({ fields, tag, modeColor, makeup }) => {
    expect(roomCard(summary(1, fields))).toMatchObject({ tag, modeColor, makeup });
  });
});

describe('room list', () => {
  function setUp() {
    const bodies: PaperPageBody[] = [];
    // The resolvers of the page requests still open, oldest first.
    const pending: ((value: ApiEnvelope<ListPageData<RoomSummary>>) => void)[] = [];
    const list = createRoomList({
      ports: {
        // The filter answers by itself, so only the page requests wait for the test.
        requestFilter: async () => ({ code: 1, msg: '', data: [{ title: '分类', options: [{ text: '会计', value: 3 }] }] }),
        requestPage: (body) => {
          bodies.push(body);
          return new Promise((resolve) => pending.push(resolve));
        },
        open: () => {},
      },
    });
    // Settles the oldest open request. With none open it does nothing, so an answer given before
    // its request is lost and that request then hangs.
    return { list, bodies, answer: (value: ApiEnvelope<ListPageData<RoomSummary>>) => pending.shift()?.(value) };
  }

  // In the first row the deepest category that is not 0 wins: 3, 8, 0 gives `cate_id` 8. Zeros and
  // an empty sort leave their fields out of the body; `toEqual` takes an undefined field as
  // absent.
  it.each([
    { values: [[3, 8, 0], ['hot']], body: { page: 1, cate_id: 8, sort: 'hot' } },
    { values: [[0, 0, 0], ['']], body: { page: 1 } },
    { values: [[5]], body: { page: 1, cate_id: 5 } },
  ])('a confirmation of $values asks page 1 with $body', async ({ values, body }) => {
    const { list, bodies, answer } = setUp();
    const loading = list.load();
    // No flush is needed before this: `load` must have called `requestPage` by the time it returns
    // its promise.
    answer(page([summary(1)], true));
    await loading;
    const changed = list.confirmFilter(values);
    answer(page([], false));
    await changed;
    expect(bodies.at(-1)).toEqual(body);
  });

  it('draws the menus only once page 1 has had its answer, and keeps them while a new choice loads', async () => {
    const { list, answer } = setUp();
    const loading = list.load();
    // Lets the filter's answer arrive while page 1 is still open. The menus are then filled, so
    // only `hasFirstAnswer` holds the dropdown back.
    await flushPromises();
    expect(list.state.menus).not.toEqual([]);
    expect(isDropdownDue(list.state)).toBe(false);
    answer(page([summary(1)], true));
    await loading;
    expect(isDropdownDue(list.state)).toBe(true);
    const changed = list.confirmFilter([[3]]);
    // Read while the new request is open: `confirmFilter` never resets `hasFirstAnswer`, so the
    // dropdown does not vanish under the user's choice.
    expect(isDropdownDue(list.state)).toBe(true);
    answer(page([], false));
    await changed;
  });

  it('draws the menus when page 1 failed', async () => {
    const failing = createRoomList({
      ports: {
        requestFilter: async () => ({ code: 1, msg: '', data: [{ title: '分类', options: [{ text: '会计', value: 3 }] }] }),
        // An undefined answer is a failed request. `hasFirstAnswer` is set in a `finally`, so
        // failure releases the menus too; otherwise the user could not change the filter.
        requestPage: async () => undefined,
        open: () => {},
      },
    });
    await failing.load();
    expect(isDropdownDue(failing.state)).toBe(true);
  });

  it('confirming the same choice again sends nothing', async () => {
    const { list, bodies, answer } = setUp();
    const loading = list.load();
    answer(page([], false));
    await loading;
    const first = list.confirmFilter([[2], ['new']]);
    answer(page([], false));
    await first;
    await list.confirmFilter([[2], ['new']]);
    // The two are the load and the first confirmation. Had the repeat sent a third, the await
    // above would hang, as nobody answers it.
    expect(bodies).toHaveLength(2);
  });

  it('after three pages a new filter empties the list at once, and the old filter’s answer is dropped', async () => {
    const { list, bodies, answer } = setUp();
    const loading = list.load();
    answer(page([summary(1)], true));
    await loading;
    for (const id of [2, 3]) {
      const more = list.loadMore();
      answer(page([summary(id)], true));
      await more;
    }
    expect(bodies.map((b) => b.page)).toEqual([1, 2, 3]);
    // Page 4 is left open on purpose, so that the filter changes while a request for the old
    // choice is under way.
    const stale = list.loadMore();
    const changed = list.confirmFilter([[9], ['']]);
    // Nothing is awaited since `confirmFilter`, so the list must be emptied in the call itself and
    // not when the new page arrives.
    expect(list.list.state.items).toEqual([]);
    // Answers go out oldest first: room 40 goes to the old page 4 request, room 90 to the new page
    // 1.
    answer(page([summary(40)], true));
    answer(page([summary(90)], false));
    // Waiting for both gives the old answer its chance to reach the list before the items are
    // read.
    await Promise.all([stale, changed]);
    expect(list.list.state.items.map((r) => r.id)).toEqual([90]);
    expect(bodies.at(-1)).toEqual({ page: 1, cate_id: 9 });
  });
});

describe('room list screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('asks for the ROOM filter and page 1, draws the cards and opens the detail', async () => {
    fake.transport.answerEndpoints({
      'cate/filter': okAnswer([{ title: '分类', options: [{ text: '会计', value: 3 }] }]),
      'room/index': okAnswer({ list: { data: [summary(4, { is_makeup: 1, makeup_count: 1 })], has_more: false } }),
    });
    const screen = await mountScreen(RoomListScreen, { route: '/pages/room/index', title: '考场列表' });
    // The one-element array also proves that the filter is asked for once. `objectContaining` lets
    // the body carry further fields.
    expect(fake.transport.sentTo('cate/filter')).toEqual([expect.objectContaining({ kind: 'ROOM' })]);
    expect(screen.wrapper.text()).toContain('考场4');
    expect(screen.wrapper.text()).toContain('可补考1次');
    await screen.wrapper.find('.room-card').trigger('click');
    await flushPromises();
    expect(fake.navigator.calls).toContainEqual({ op: 'open', arg: 'detail?id=4' });
  });

  it('first sends exactly the requests the page sends for it before the app has loaded', async () => {
    await mountScreen(RoomListScreen, { route: '/pages/room/index', title: '考场列表' });
    const sent = fake.transport.requests.map((request) => {
      // The timestamp differs from run to run, so it is taken out before comparing.
      const { timestamp: _timestamp, ...fields } = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
      return [request.url.replace(/^.*\/addons\/exam\//, ''), fields];
    });
    // Both sides are ordered lists, so an extra, missing or reordered request fails as surely as a
    // changed field. A change to what `load` sends first has to be made in `FIRST_REQUESTS` too.
    expect(sent).toEqual(FIRST_REQUESTS['/pages/room/index']);
  });
});
