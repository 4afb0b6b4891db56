/*
 * Checks the room grades at three depths, from plain functions to the mounted screen. Rows built
 * by `grade` go straight through the card, sheet and link functions. `createRoomGrades` then runs
 * on hand-made ports whose answers come off a queue, one for each page request, so the order of
 * the queue is the story of the test. The last group mounts the screen on a fake platform that
 * answers by endpoint, and follows a tap or a sign-in through to the navigator. The difference
 * between a missing sign-in, a refusal with code 0 and a network failure runs through the last
 * three groups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ListPageData } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { NETWORK_FAILURE_TEXT } from '@/common/js/network-notice';
import { asksSignIn, createRoomGrades, gradeCard, itemUrl, NOT_SIGNED_IN, sheetItems, SIGN_IN_TEXT, type RoomGradeAnswer, type RoomGrade } from './room-grade';
import { fakeRoomGrade } from '@/common/js/api/fake-records';
import GradeScreen from './grade.vue';

// Some rows carry forms outside the record (no wrong ids at all) that the card still reads.
const grade = (fields: { [K in keyof RoomGrade]?: unknown } = {}): RoomGrade =>
  ({
  ...fakeRoomGrade(),
  room: { id: 7, name: '模考考场' },
  paper: { id: 30, title: '考场卷' },
  paper_id: 30,
  room_id: 7,
  total_score: 100,
  score: 88,
  right_count: 18,
  error_count: 2,
  is_pass: 1,
  is_makeup: 0,
  createtime: 1_700_000_000,
  grade_time: 3725,
  error_ids: '101,102',
  ...fields,
  }) as RoomGrade;

describe('room grade cards and sheet', () => {
  // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds, each padded to two digits. A
  // time of 0 gives the fallback text that `gradeCard` hands to `format_second`, and a null room
  // or paper gives "-" instead of throwing.
  it.each([
    { fields: {}, used: '用时：01时02分05秒', title: '模考考场', tag: '考场卷' },
    { fields: { grade_time: 0, room: null, paper: null }, used: '用时：0秒', title: '-', tag: '-' },
  ])('draws $fields', ({ fields, used, title, tag }) => {
    expect(gradeCard(grade(fields))).toMatchObject({ used, title, tag });
  });

  // `errorIdsOf` turns null into an empty string, so both forms of "no wrong questions" lose the
  // wrong-questions item while the ranking stays.
  it.each([
    { ids: '101,102', items: ['查看错题', '查看排行榜'] },
    { ids: '', items: ['查看排行榜'] },
    { ids: null, items: ['查看排行榜'] },
  ])('error_ids $ids offer $items', ({ ids, items }) => {
    expect(sheetItems(grade({ error_ids: ids }))).toEqual(items);
  });

  // The comma between the ids is percent-encoded as %2C, so the whole list travels as one query
  // value. The ranking link takes the row's own `paper_id` and `room_id`, not the nested `room`
  // and `paper`.
  it.each([
    { item: '查看错题', url: '/pages/wrong/index?question_ids=101%2C102' },
    { item: '查看排行榜', url: '/pages/room/rank?paper_id=30&room_id=7' },
  ])('$item opens $url', ({ item, url }) => {
    expect(itemUrl(item, grade())).toBe(url);
  });
});

describe('room grades', () => {
  // The refusal has to come on page 2: only after a good page 1 is there a list, a `has_more` and
  // a footer that could be lost.
  it('a refused page shows msg and keeps the list, has_more and the footer as they were', async () => {
    const answers: ApiEnvelope<ListPageData<RoomGrade> | null>[] = [
      { code: 1, msg: '', data: { list: { data: [grade()], has_more: true } } },
      { code: 0, msg: '请稍后再试', data: null },
    ];
    const toasts: string[] = [];
    const grades = createRoomGrades({ ports: { requestPage: async () => answers.shift(), toast: (m) => void toasts.push(m), open: () => {}, isSignedIn: () => true } });
    await grades.load();
    // The spread takes the field values as they are now. Holding `grades.list.state` itself would
    // compare the state with itself after the second load.
    const before = { ...grades.list.state };
    await grades.loadMore();
    expect(toasts).toEqual(['请稍后再试']);
    // `currentPage` is still 1 because the refused page 2 does not count as loaded.
    expect(grades.list.state).toMatchObject({ items: before.items, hasMore: true, currentPage: 1, loadState: 'loadmore' });
  });
});

describe('room grades signed out', () => {
  const page = (items: RoomGrade[]): RoomGradeAnswer => ({ code: 1, msg: '', data: { list: { data: items, has_more: false } } });

  // Each answer rewrites `needsSignIn`, so the last one decides. With a refusal followed by
  // undefined, the flag goes true and then false while `hasFailed` stays true, which leaves the
  // network retry. Only a final `NOT_SIGNED_IN` on page 1 gives the sign-in request.
  it.each([
    { name: 'a refusal for want of a sign-in asks for one', answers: [NOT_SIGNED_IN], signIn: true, failed: true },
    { name: 'a request out of reach keeps the network retry', answers: [undefined], signIn: false, failed: true },
    { name: 'a refusal with code 0 is no sign-in request', answers: [{ code: 0, msg: '稍后再试', data: null }], signIn: false, failed: true },
    { name: 'a page after the refusal takes the sign-in request away', answers: [NOT_SIGNED_IN, page([grade()])], signIn: false, failed: false },
    { name: 'a network failure after the refusal is a network failure', answers: [NOT_SIGNED_IN, undefined], signIn: false, failed: true },
  ] as { name: string; answers: RoomGradeAnswer[]; signIn: boolean; failed: boolean }[])('$name', async ({ answers, signIn, failed }) => {
    const queue = [...answers];
    const grades = createRoomGrades({ ports: { requestPage: async () => queue.shift(), toast: () => {}, open: () => {}, isSignedIn: () => false } });
    // The loop counts on `answers`, since `queue` shrinks with each request. `retry` is the same
    // function as `load`, so the first round is the first load, and awaiting each round keeps one
    // answer to one request.
    for (let i = 0; i < answers.length; i += 1) await grades.retry();
    expect(asksSignIn(grades.state, grades.list.state)).toBe(signIn);
    expect(grades.list.state.hasFailed).toBe(failed);
  });

  // The refusal does set `needsSignIn`, but `asksSignIn` also wants page 1 to have failed. Without
  // that second condition the sign-in request would take the place of grades already drawn.
  it('a refusal of page 2 keeps the grades on view', async () => {
    const queue: RoomGradeAnswer[] = [{ code: 1, msg: '', data: { list: { data: [grade()], has_more: true } } }, NOT_SIGNED_IN];
    const grades = createRoomGrades({ ports: { requestPage: async () => queue.shift(), toast: () => {}, open: () => {}, isSignedIn: () => false } });
    await grades.load();
    await grades.loadMore();
    expect(asksSignIn(grades.state, grades.list.state)).toBe(false);
    expect(grades.list.state.items).toHaveLength(1);
  });

  // One request is the first load alone; the second comes from `comeBack`, which needs both an
  // earlier refusal and a signed-in user.
  it.each([
    { signedIn: false, requests: 1 },
    { signedIn: true, requests: 2 },
  ])('coming back signed in $signedIn asks again: $requests requests', async ({ signedIn, requests }) => {
    const pages: number[] = [];
    const grades = createRoomGrades({
      ports: { requestPage: async (n) => (pages.push(n), NOT_SIGNED_IN), toast: () => {}, open: () => {}, isSignedIn: () => signedIn },
    });
    await grades.load();
    grades.comeBack();
    // `comeBack` starts the load without returning its promise, so there is nothing to await and
    // the pending work has to be flushed before counting.
    await flushPromises();
    expect(pages).toHaveLength(requests);
  });
});

describe('room grades screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('draws the grades and opens the ranking from the sheet', async () => {
    fake.transport.answerEndpoints({ 'room_grade/index': okAnswer({ list: { data: [grade({ is_makeup: 1 })], has_more: false } }) });
    const screen = await mountScreen(GradeScreen, { route: '/pages/room/grade', title: '考场成绩' });
    expect(screen.wrapper.text()).toContain('得分数：88分');
    expect(screen.wrapper.text()).toContain('补考');
    await screen.wrapper.find('.room-grade__card').trigger('click');
    await flushPromises();
    // The search covers the whole document body, so the item is found even if the sheet is
    // attached outside the wrapper's own element.
    const rank = [...document.body.querySelectorAll('.van-action-sheet__item')].find((item) => item.textContent?.includes('查看排行榜')) as HTMLElement;
    rank.click();
    await flushPromises();
    expect(fake.navigator.calls).toContainEqual({ op: 'open', arg: '/pages/room/rank?paper_id=30&room_id=7' });
  });

  it('shows no data for a user without room grades', async () => {
    fake.transport.answerEndpoints({ 'room_grade/index': okAnswer({ list: { data: [], has_more: false } }) });
    const screen = await mountScreen(GradeScreen, { route: '/pages/room/grade', title: '考场成绩' });
    expect(screen.wrapper.text()).toContain('暂无数据');
  });

  // Follows one visit from refusal to grades: the 401, the way to the login screen, and the reload
  // on coming back without a tap on any retry.
  it('signed out asks for a sign-in, not for a retry of the network, and loads once signed in', async () => {
    let signedIn = false;
    // The handler reads `signedIn` at each request, so flipping the variable later changes the
    // next answer without registering the endpoint again.
    fake.transport.answerEndpoints({
      'room_grade/index': () => (signedIn ? okAnswer({ list: { data: [grade()], has_more: false } }) : { status: 401, data: { code: 401, message: '请先登录' } }),
    });
    const screen = await mountScreen(GradeScreen, { route: '/pages/room/grade', title: '考场成绩' });
    expect(screen.wrapper.text()).toContain(SIGN_IN_TEXT);
    expect(screen.wrapper.text()).not.toContain(NETWORK_FAILURE_TEXT);
    expect(screen.wrapper.text()).not.toContain('重试');
    // The 401 also raises the login gate's modal, beside the request drawn in the list's place.
    expect(screen.context.loginGate.modal.value).toBe(true);
    await screen.wrapper.find('.room-grade__sign-in-button').trigger('click');
    expect(fake.navigator.calls).toContainEqual({ op: 'open', arg: '/pages/user/login-reg' });
    await screen.cover();
    signedIn = true;
    // The flag above changes only the service's answer. The token is stored as well, and before
    // `uncover`, because `comeBack` asks for nothing while `isSignedIn` is false.
    fake.storage.set(STORAGE_KEYS.token, 'tok-5');
    await screen.uncover();
    expect(screen.wrapper.text()).toContain('得分数：88分');
    expect(screen.wrapper.text()).not.toContain(SIGN_IN_TEXT);
  });

  it('with the service out of reach shows the network retry', async () => {
    // A rejected transport means no answer at all, unlike the 401 above, which is an answer with a
    // status. It must end in the network retry and not in the sign-in request.
    fake.transport.answerWith(() => Promise.reject(new Error('offline')));
    const screen = await mountScreen(GradeScreen, { route: '/pages/room/grade', title: '考场成绩' });
    expect(screen.wrapper.find('.qx-retry').text()).toContain(NETWORK_FAILURE_TEXT);
    expect(screen.wrapper.text()).not.toContain(SIGN_IN_TEXT);
  });
});
