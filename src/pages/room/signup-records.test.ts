/*
 * Tests the sign-up list at two levels: the list logic with a hand-settled `requestPage` port, and
 * the mounted screen with a fake platform. The first level controls the order in which answers
 * arrive, which is what a tab change during a pending request depends on. The second checks what
 * the screen sends and where a tapped card leads. Both build their rows with the same `record`
 * helper.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ListPageData } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { createSignupRecords, recordCard, type SignupRecord } from './signup-records';
import { fakeRoomSummary, fakeSignupRecord } from '@/common/js/api/fake-records';
import SignupScreen from './signup-index.vue';

// Some rows carry a status as text, outside the record, which the card still reads.
const record = (roomId: number, status: number | string): SignupRecord =>
  ({
    ...fakeSignupRecord(),
    room_id: roomId,
    status,
    status_text: '文字',
    room: fakeRoomSummary({ id: roomId, name: `考场${roomId}`, start_time: 1_700_000_000, end_time: 1_700_086_400, signup_mode: 'NORMAL' }),
  }) as SignupRecord;
const page = (records: SignupRecord[], hasMore: boolean): ApiEnvelope<ListPageData<SignupRecord>> => ({ code: 1, msg: '', data: { list: { data: records, has_more: hasMore } } });

describe('sign-up records', () => {
  // Status 1 appears as text and as a number, and both must give the same colour.
  it.each([
    { status: 0, color: '#f37b1d' },
    { status: '1', color: '#39b54a' },
    { status: 1, color: '#39b54a' },
    { status: 2, color: '#e54d42' },
  ])('colours status $status $color', ({ status, color }) => {
    expect(recordCard(record(1, status)).statusColor).toBe(color);
  });

  it('a tab after two pages replaces the list by page 1 of that status, dropping a late answer of the old tab', async () => {
    const bodies: unknown[] = [];
    const pending: ((value: ApiEnvelope<ListPageData<SignupRecord>>) => void)[] = [];
    const records = createSignupRecords({
      ports: {
        requestPage: (body) => {
          bodies.push(body);
          // Each request stays open until the test settles it, so two can be in flight at once.
          return new Promise((resolve) => pending.push(resolve));
        },
        open: () => {},
      },
    });
    // Settles the oldest open request first, so answers go out in the order the requests were
    // made.
    const answer = (value: ApiEnvelope<ListPageData<SignupRecord>>) => pending.shift()?.(value);
    const first = records.load();
    answer(page([record(1, 1)], true));
    await first;
    const second = records.loadMore();
    answer(page([record(2, 0)], true));
    await second;
    const stale = records.loadMore();
    const tab = records.chooseTab(2);
    // This answers the old tab's page 3, asked for before the tab changed, so room 3 must not
    // reach the list. The next answer belongs to the new tab and brings room 4.
    answer(page([record(3, 1)], true));
    answer(page([record(4, 2)], false));
    await Promise.all([stale, tab]);
    expect(records.list.state.items.map((r) => r.room_id)).toEqual([4]);
    expect(bodies).toEqual([{ page: 1, status: 'all' }, { page: 2, status: 'all' }, { page: 3, status: 'all' }, { page: 1, status: 2 }]);
    // The last answer said `has_more: false`, so asking for more sends no fifth request.
    await records.loadMore();
    expect(bodies).toHaveLength(4);
  });
});

describe('sign-up records screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('asks with status "all", switches tabs and opens the room', async () => {
    fake.transport.answerEndpoints({ 'room_signup/index': okAnswer({ list: { data: [record(5, 0)], has_more: false } }) });
    const screen = await mountScreen(SignupScreen, { route: '/pages/room/signup-index', title: '报名记录' });
    expect(screen.wrapper.text()).toContain('考场5');
    const tabs = screen.wrapper.findAll('.signup-records__tab');
    await tabs[3].trigger('click');
    await flushPromises();
    // The transport records the status as text, '2', where the port in the test above received the
    // number 2.
    expect(fake.transport.sentTo('room_signup/index').map((f) => f.status)).toEqual(['all', '2']);
    await screen.wrapper.find('.signup-card').trigger('click');
    expect(fake.navigator.calls).toContainEqual({ op: 'open', arg: 'detail?id=5' });
  });
});
