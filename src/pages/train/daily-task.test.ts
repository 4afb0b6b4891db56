/*
 * Exercises the daily task at two levels: `createDailyTask` on hand-made ports, and the sign
 * screen mounted on a fake platform. In the port tests `setup` builds a task whose answers are
 * promises the test owns, so a fetch can be held open, rejected or left unanswered before `state`,
 * the sent check-ins, the toasts and the remembered date are looked at. The screen test follows
 * the same path from the route query through the requests to the toast, with the platform swapped
 * in before it and restored after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { AuxEnvelope, CheckinParams, QuestionRow } from '@/common/js/api';
import { date_info } from '@/common/js/date';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { createDailyTask, type DailyTaskPorts } from './daily-task';
import { questionFromRow } from './question-row';
import { fakeQuestionRow } from '@/common/js/api/fake-records';
import SignScreen from './sign.vue';
import { userRecord } from '@/common/js/record-fixtures';

/**
 * Fixed, so that comparisons with the remembered dates below do not depend on the clock.
 */
const TODAY = date_info('2024-03-01');
const row = (id: number, kind = 'SINGLE'): QuestionRow =>
  fakeQuestionRow({
    id,
    kind,
    difficulty: 'GENERAL',
    title: `第${id}题`,
    options_json: JSON.stringify([{ key: 'A', value: '甲' }, { key: 'B', value: '乙' }]),
    options_img: '',
    answer: 'A',
  });

/**
 * The executor of a promise runs at once, so `resolve` is assigned before the return; the `!`
 * tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * An id missing from `questions` is answered with no rows, which counts as answered, unlike
 * `undefined` or a rejection.
 */
function setup({ shuju = '', questions = {} as Record<string, Promise<AuxEnvelope<unknown, QuestionRow[]> | undefined>>, gate = Promise.resolve<unknown>({ code: 1 }), lastCheckin = '' } = {}) {
  const sent: CheckinParams[] = [];
  const toasts: [string, string | undefined][] = [];
  let remembered = lastCheckin;
  let signAnswer: Promise<AuxEnvelope | undefined> = Promise.resolve({ code: 1 });
  // A function rather than a value, so a test can change what the next request gets after the task
  // is built.
  let questionSet: () => AuxEnvelope<unknown, { jihe?: string }[]> | undefined = () => ({ code: 1, msg: [{ jihe: '1,2' }] });
  const ports: DailyTaskPorts = {
    requestQuestionSet: async () => questionSet(),
    requestQuestion: (id) => questions[id] ?? Promise.resolve({ code: 1, msg: [] }),
    // The cast lets a test pass a loose envelope; `load` only tells `undefined` from the rest.
    requestGate: () => gate as Promise<undefined>,
    storedUser: () => userRecord({ id: 7, info: { user_id: 7 } }),
    // With no current user the check-in falls back to the stored user's `id`, 7.
    currentUser: () => null,
    requestSign: (params) => {
      sent.push(params);
      return signAnswer;
    },
    lastCheckin: () => remembered,
    rememberCheckin: (date) => (remembered = date),
    today: () => TODAY,
    toast: (message, icon) => toasts.push([message, icon]),
  };
  const task = createDailyTask({ shuju, ports });
  return {
    task,
    sent,
    toasts,
    // A getter, because `remembered` is reassigned by `rememberCheckin`; a plain property would
    // keep the starting date.
    remembered: () => remembered,
    answerSignWith: (answer: Promise<AuxEnvelope | undefined>) => (signAnswer = answer),
    setQuestionSet: (answer: typeof questionSet) => (questionSet = answer),
  };
}

describe('daily task questions', () => {
  // Ids 3, 4 and 5 stand for a late, a failed and an immediate fetch. The rejected promise gets
  // its handler from the `load` started right after `setup`.
  it('draws the list once every fetch and the gate have settled, a failed fetch counting as none', async () => {
    const first = deferred<AuxEnvelope<unknown, QuestionRow[]> | undefined>();
    const s = setup({
      shuju: '3,4,5',
      questions: { '3': first.promise, '4': Promise.reject(new Error('lost')), '5': Promise.resolve({ code: 1, msg: [row(5)] }) },
    });
    const loading = s.task.load();
    await flushPromises();
    // Question 5 is already in, but nothing is drawn while 3 is open, so the list cannot appear in
    // pieces.
    expect(s.task.state.list).toEqual([]);
    first.resolve({ code: 1, msg: [row(3)] });
    await loading;
    expect(s.task.state.list.map((question) => question.id)).toEqual([3, 5]);
    expect(s.task.state.showNodata).toBe(false);
    // The page starts at 1 and goes up only when a load gets as far as drawing the list.
    expect(s.task.state.page).toBe(2);
  });

  // "0" is a non-empty id, so it is fetched as it stands and the question set is not asked for. An
  // empty `shuju` falls through to the set "1,2". In both cases the fetches are answered without a
  // row.
  it.each([
    { case: 'an unknown id (0 before the most-missed list)', shuju: '0', nodata: true },
    { case: 'no shuju: the user’s question set', shuju: '', nodata: true },
  ])('shows no data for $case', async ({ shuju, nodata }) => {
    const s = setup({ shuju });
    await s.task.load();
    expect(s.task.state.mylist).toEqual(shuju ? ['0'] : ['1', '2']);
    expect(s.task.state.showNodata).toBe(nodata);
  });

  it('keeps the list unbuilt and offers a retry when the gate request fails', async () => {
    const s = setup({ shuju: '5', questions: { '5': Promise.resolve({ code: 1, msg: [row(5)] }) }, gate: Promise.resolve(undefined) });
    await s.task.load();
    expect(s.task.state.list).toEqual([]);
    // `load` returns before it sets `showNodata`, so a failure is not shown as an empty day.
    expect(s.task.state.showNodata).toBe(false);
    expect(s.task.state.loadFailed).toBe(true);
  });

  // `questions` is a function so that the rejected promise is created when its case runs. Created
  // with the table, it would sit without a handler until then and be reported as an unhandled
  // rejection.
  it.each([
    { case: 'every fetch goes unanswered', questions: () => ({ '3': Promise.resolve(undefined), '4': Promise.reject(new Error('lost')) }), failed: true, ids: [] },
    { case: 'one fetch of two goes unanswered', questions: () => ({ '3': Promise.resolve(undefined), '4': Promise.resolve({ code: 1, msg: [row(4)] }) }), failed: false, ids: [4] },
    { case: 'every fetch is answered without a question', questions: () => ({}), failed: false, ids: [] },
  ])('offers a retry only when $case: $failed', async ({ questions, failed, ids }) => {
    const s = setup({ shuju: '3,4', questions: questions() });
    await s.task.load();
    expect(s.task.state.loadFailed).toBe(failed);
    // The two notices exclude each other: no data needs a load that did not fail and still gave no
    // question.
    expect(s.task.state.showNodata).toBe(!failed && ids.length === 0);
    expect(s.task.state.list.map((question) => question.id)).toEqual(ids);
  });

  it('offers a retry when the user’s question set goes unanswered, and draws it after the retry', async () => {
    const s = setup({ questions: { '1': Promise.resolve({ code: 1, msg: [row(1)] }) } });
    let setAnswer: AuxEnvelope<unknown, { jihe?: string }[]> | undefined;
    // The closure reads `setAnswer` at each call, so assigning it later changes what the retry
    // receives.
    s.setQuestionSet(() => setAnswer);
    await s.task.load();
    expect(s.task.state.loadFailed).toBe(true);
    setAnswer = { code: 1, msg: [{ jihe: '1' }] };
    await s.task.retry();
    expect(s.task.state.loadFailed).toBe(false);
    expect(s.task.state.list.map((question) => question.id)).toEqual([1]);
    // 2 and not 3, because the failed first load returned before raising the page.
    expect(s.task.state.page).toBe(2);
  });

  // An empty difficulty gets the same text as HARD.
  it.each([
    { kind: 'SINGLE', difficulty: 'GENERAL', kindText: '单选题', difficultyText: '普通' },
    { kind: 'MULTI', difficulty: 'EASY', kindText: '多选题', difficultyText: '简单' },
    { kind: 'JUDGE', difficulty: 'HARD', kindText: '判断题', difficultyText: '困难' },
    { kind: 'FILL', difficulty: '', kindText: '填空题', difficultyText: '困难' },
    { kind: 'SHORT', difficulty: 'GENERAL', kindText: '简答题', difficultyText: '普通' },
    { kind: 'MATERIAL', difficulty: 'GENERAL', kindText: '材料题', difficultyText: '普通' },
  ])('labels a $kind question of difficulty "$difficulty"', ({ kind, difficulty, kindText, difficultyText }) => {
    // The spread puts the case's difficulty over the GENERAL that `row` sets.
    const record = questionFromRow({ ...row(9, kind), difficulty });
    expect(record).toMatchObject({ kind_text: kindText, difficulty_text: difficultyText, log_id: 9, createtime: 0 });
    // The row holds its options as JSON text; the record holds them parsed, each with an unset
    // `click_index`. The empty `options_img` text becomes an empty array.
    expect(record.options_json).toEqual([{ key: 'A', value: '甲', click_index: false }, { key: 'B', value: '乙', click_index: false }]);
    expect(record.options_img).toEqual([]);
  });
});

describe('check-in on answer', () => {
  // `remembered` is the date kept after the pick: the service's `sign_date` when it gives one,
  // even if that is 2024-03-02 while the local day is 2024-03-01, otherwise today. A refusal or a
  // missing answer leaves it empty, so a later pick can try again.
  it.each([
    { case: 'the first pick of the day', lastCheckin: '', answer: { code: 1 }, sends: 1, toast: ['签到成功', undefined], remembered: '2024-03-01' },
    { case: 'the first pick, with the service’s word', lastCheckin: '', answer: { code: 1, msg: '签到成功', data: { sign_date: '2024-03-01', is_new: true } }, sends: 1, toast: ['签到成功', undefined], remembered: '2024-03-01' },
    { case: 'a pick on a day another device checked in', lastCheckin: '2024-02-29', answer: { code: 1, msg: '今日已签到', data: { sign_date: '2024-03-01', is_new: false } }, sends: 1, toast: ['今日已签到', undefined], remembered: '2024-03-01' },
    { case: 'a pick whose day the service has as the next one', lastCheckin: '', answer: { code: 1, msg: '签到成功', data: { sign_date: '2024-03-02', is_new: true } }, sends: 1, toast: ['签到成功', undefined], remembered: '2024-03-02' },
    { case: 'a pick after today’s check-in', lastCheckin: '2024-03-01', answer: { code: 1 }, sends: 0, toast: ['不允许重复签到', 'error'], remembered: '2024-03-01' },
    { case: 'a pick whose check-in fails', lastCheckin: '', answer: undefined, sends: 1, toast: ['签到未成功，请稍后重试', undefined], remembered: '' },
    { case: 'a pick the service refuses', lastCheckin: '', answer: { code: 0 }, sends: 1, toast: ['签到未成功，请稍后重试', undefined], remembered: '' },
  ])('$case', async ({ lastCheckin, answer, sends, toast, remembered }) => {
    const s = setup({ lastCheckin });
    s.answerSignWith(Promise.resolve(answer));
    await s.task.answered();
    expect(s.sent).toHaveLength(sends);
    // Comparing the whole array also proves that one pick gives exactly one toast.
    expect(s.toasts).toEqual([toast]);
    expect(s.remembered()).toBe(remembered);
  });

  it('sends one check-in for any number of picks before its answer, and tries again after a failure', async () => {
    const s = setup();
    const pending = deferred<AuxEnvelope | undefined>();
    s.answerSignWith(pending.promise);
    // Three picks while the first send is still open; the guard must let one through and still
    // settle all three promises, or the `Promise.all` below would hang.
    const picks = [s.task.answered(), s.task.answered(), s.task.answered()];
    await flushPromises();
    expect(s.sent).toHaveLength(1);
    pending.resolve(undefined);
    await Promise.all(picks);
    // The failure remembered no date, so this pick is not taken for a repeat and sends again.
    s.answerSignWith(Promise.resolve({ code: 1 }));
    await s.task.answered();
    expect(s.sent).toHaveLength(2);
    // Three shared picks leave a single failure message, followed by the success of the fourth.
    expect(s.toasts.map(([message]) => message)).toEqual(['签到未成功，请稍后重试', '签到成功']);
  });
});

describe('daily task screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('fetches the question named by shuju, sends the gate, and checks in on the first pick', async () => {
    // The user is stored before mounting; its `id` is what the check-in below sends as `user_id`.
    fake.storage.set('token', 'tk');
    fake.storage.set('user', { id: 7, info: { user_id: 7 } });
    // The sign answer says `is_new: false`, as if the day had been checked in elsewhere, so the
    // service's wording can be told from the default one.
    fake.transport.answerEndpoints({
      'api/Userti/test': { status: 200, data: { code: 1, msg: [row(101)] } },
      'question/wrongList': okAnswer({ total: 0, list: { data: [], has_more: false } }),
      'api/Usersign/sign': okAnswer({ sign_date: date_info().fullDate, is_new: false }, '今日已签到'),
    });
    const screen = await mountScreen(SignScreen, { route: '/pages/train/sign', query: { cateId: '20', cateName: '20', mode: 'random', qiandao: '1', shuju: '101' } });
    await flushPromises();
    expect(fake.transport.sentTo('api/Userti/test')).toEqual([{ id: '101' }]);
    // Page 1, since the gate is sent before the load raises the page. The loose match leaves room
    // for other fields in the body.
    expect(fake.transport.sentTo('question/wrongList')).toMatchObject([{ page: 1 }]);
    const options = screen.wrapper.findAll('.qx-option');
    expect(screen.wrapper.text()).toContain('第101题');
    // Guards the click below: without an option `options[0]` would be undefined.
    expect(options.length).toBeGreaterThan(0);
    await options[0].trigger('click');
    await flushPromises();
    // The mounted screen runs on the real date, not on `TODAY`. The id goes out as text, and the
    // month passes through a number, so "03" would become "3".
    expect(fake.transport.sentTo('api/Usersign/sign')).toEqual([{ user_id: '7', sign_date: date_info().fullDate, sign_yue: String(Number(date_info().month)) }]);
    expect(fake.ui.toasts.map((toast) => toast.title)).toContain('今日已签到');
    // The service's message replaces the default success text instead of being added to it.
    expect(fake.ui.toasts.map((toast) => toast.title)).not.toContain('签到成功');
  });
});
