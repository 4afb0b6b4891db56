/*
 * Tests the exam room detail in three layers: the pure rules for labels, notes and addresses, then
 * the core with scripted ports, then the mounted screen on a fake platform. In the core tests,
 * setUp feeds queued answers to the requests and records toasts, navigation and sent sign-ups, so
 * a test loads first, acts and then compares the state with those records. The fixed clock stands
 * before the fixture room's start unless a row moves the start. Screen tests must set the clock
 * and the answers before mounting, because the room is asked for on mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { RoomDetailData, RoomSignupBody } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { emitAppEvent } from '@/common/js/events';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { fakeRoomDetail } from '@/common/js/api/fake-records';
import { createRoomDetail, examUrl, MISSING_ID, NOT_OPEN_TEXT, notOpenText, PASSWORD_NEEDED, rejectionText, startLabel, type RoomDetailPorts } from './room-detail';
import DetailScreen from './detail.vue';

/**
 * A room open for 86400 seconds, one day. The extra fields are spread last, so a test can replace
 * the start, the paper or the name.
 */
const room = (mode = 'NORMAL', fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: '模考考场',
  contents: '<p>说明</p>',
  start_time: 1_700_000_000,
  end_time: 1_700_086_400,
  signup_mode: mode,
  signup_mode_text: mode,
  is_makeup: 1,
  makeup_count: 2,
  is_makeup_text: '可补考',
  paper_id: 30,
  paper: { title: '考场卷', limit_time: 3600, total_score: 100, pass_score: 60, quantity: 20 },
  ...fields,
});

/** Before the fixture room's start (1_700_000_000). */
const NOW = 1_699_990_000;

/**
 * A detail answer around the fixture's room; some rows carry forms outside the record (a status as
 * text, fields left out) that the screen still reads.
 */
const answer = (data: { room: object; signup_log?: object | null; exam_logs?: object[] } | null, code = 1, msg = ''): ApiEnvelope<RoomDetailData | null> => ({
  code,
  msg,
  data: data && ({ signup_log: null, exam_logs: [], ...data, room: { ...fakeRoomDetail(), ...data.room } } as RoomDetailData),
});

/**
 * Builds a core whose requests take their answers from the given queues in order. An exhausted
 * detail queue yields undefined, which stands for a service that could not be reached; an
 * exhausted sign-up queue leaves the request pending.
 */
function setUp(answers: ApiEnvelope<RoomDetailData | null>[], signupAnswers: ApiEnvelope<unknown>[] = [], roomId: unknown = '7') {
  const toasts: [string, string][] = [];
  const sent: RoomSignupBody[] = [];
  const calls: string[] = [];
  // Delayed handlers are collected, not run, so a test can look at the state both before and after
  // the delay.
  const timeouts: (() => void)[] = [];
  let pendingSignup: ((value: ApiEnvelope<unknown>) => void) | undefined;
  const ports: RoomDetailPorts = {
    requestDetail: async () => answers.shift(),
    requestSignup: (body) => {
      // Copied, so that emptying the form after a sign-up cannot alter what was recorded as sent.
      sent.push({ ...body });
      const next = signupAnswers.shift();
      // Without a queued answer the promise stays open and its resolver is kept, which lets a test
      // look at the core while a sign-up is under way. A later pending request would replace the
      // kept resolver.
      return next ? Promise.resolve(next) : new Promise((resolve) => (pendingSignup = resolve));
    },
    toast: (message, icon) => void toasts.push([message, icon]),
    back: () => void calls.push('back'),
    restartAt: (url) => void calls.push(`restart ${url}`),
    now: () => NOW,
    timers: { setTimeout: (handler) => timeouts.push(handler) },
  };
  const core = createRoomDetail({ roomId, ports });
  // The arrow reads pendingSignup when called, not now: the resolver does not exist until a
  // sign-up has been sent. With none pending the call does nothing.
  return { core, toasts, sent, calls, timeouts, resolveSignup: (value: ApiEnvelope<unknown>) => pendingSignup?.(value) };
}

describe('room detail rules', () => {
  // Numbers and their text forms read alike. Zero, empty text and null give no button, 1 a first
  // attempt, and both 2 and 3 a make-up.
  it.each([
    { canStart: 0, label: null },
    { canStart: '', label: null },
    { canStart: null, label: null },
    { canStart: 1, label: '开始考试' },
    { canStart: '1', label: '开始考试' },
    { canStart: 2, label: '开始补考' },
    { canStart: '3', label: '开始补考' },
  ])('can_start $canStart gives the start button $label', ({ canStart, label }) => {
    expect(startLabel(canStart)).toBe(label);
  });

  it.each([
    { message: '', text: '无' },
    { message: undefined, text: '无' },
    { message: '姓名有误', text: '姓名有误' },
  ])('the rejection note of "$message" reads "$text"', ({ message, text }) => {
    expect(rejectionText({ message })).toBe(text);
  });

  // The combination that calls for a note: accepted, but with no start offered yet.
  const accepted = { status: 1, can_start: 0 };
  // The note needs all of these at once: an accepted sign-up, no start offered and a start time
  // still ahead. The remaining rows break one condition each, and a blank opening text falls back
  // to the fixed wording.
  it.each([
    { name: 'accepted, before the start', log: accepted, room: { start_time_text: '2027-01-05 09:00' }, text: '考试将于 2027-01-05 09:00 开始' },
    { name: 'accepted as text "1", before the start', log: { status: '1', can_start: '' }, room: { start_time_text: '2027-01-05 09:00' }, text: '考试将于 2027-01-05 09:00 开始' },
    { name: 'accepted, before the start, no text from the service', log: accepted, room: {}, text: NOT_OPEN_TEXT },
    { name: 'accepted, before the start, an empty text', log: accepted, room: { start_time_text: ' ' }, text: NOT_OPEN_TEXT },
    { name: 'accepted, at the start', log: accepted, room: { start_time: NOW, start_time_text: 'x' }, text: null },
    { name: 'accepted, after the start (ended or no attempts left)', log: accepted, room: { start_time: NOW - 1, start_time_text: 'x' }, text: null },
    { name: 'accepted with a start offered', log: { status: 1, can_start: 1 }, room: { start_time_text: 'x' }, text: null },
    { name: 'pending, before the start', log: { status: 0, can_start: 0 }, room: { start_time_text: 'x' }, text: null },
    { name: 'rejected, before the start', log: { status: 2, can_start: 0 }, room: { start_time_text: 'x' }, text: null },
    { name: 'no sign-up, before the start', log: null, room: { start_time_text: 'x' }, text: null },
  ])('the note in place of the start button, $name: $text', ({ log, room: fields, text }) => {
    // By default the start lies 60 seconds ahead. A row's own start_time replaces it: equal to NOW
    // already counts as started, so the comparison is strict.
    expect(notOpenText({ start_time: NOW + 60, ...fields }, log, NOW)).toBe(text);
  });

  it('starts the exam at the room’s paper with the room id', () => {
    expect(examUrl(30, '7')).toBe('/pages/paper/paper?id=30&room_id=7');
  });

  // A pending sign-up blocks a new one although its button text is already the one for
  // resubmitting; a rejected one has the same text and allows it. The rejected row also shows the
  // form refilled from the log, with the password left empty.
  it.each([
    {
      name: 'no sign-up',
      log: null,
      expected: { canSignup: true, signupText: '立即报名', canStart: 0 },
    },
    {
      name: 'a pending one',
      log: { status: 0, real_name: '张三', phone: '13800138000', can_start: 0 },
      expected: { canSignup: false, signupText: '修改信息重新提交', canStart: 0 },
    },
    {
      name: 'an accepted one with a make-up left',
      log: { status: '1', real_name: '张三', phone: '13800138000', can_start: 2 },
      expected: { canSignup: false, canStart: 2 },
    },
    {
      name: 'a rejected one',
      log: { status: 2, real_name: '张三', phone: '13800138000', can_start: 0, message: '' },
      expected: { canSignup: true, signupText: '修改信息重新提交', form: { real_name: '张三', phone: '13800138000', password: '' } },
    },
  ])('draws $name', async ({ log, expected }) => {
    const { core } = setUp([answer({ room: room(), signup_log: log, exam_logs: [] })]);
    await core.load();
    // Partial match, so a row checks just the fields it names; the accepted one leaves the sign-up
    // text open.
    expect(core.state).toMatchObject(expected);
  });
});

describe('room detail', () => {
  it('without an id says so, goes back and asks for nothing', async () => {
    const { core, toasts, calls } = setUp([], [], '');
    // A false result tells the caller that there is no room to show. The load that follows must
    // then add neither a second toast nor a second step back.
    expect(core.enter()).toBe(false);
    await core.load();
    expect(toasts).toEqual([[MISSING_ID, 'error']]);
    expect(calls).toEqual(['back']);
  });

  it('a room not available: toast, then back 2000 ms later', async () => {
    const { core, toasts, calls, timeouts } = setUp([answer(null, 0, '考场不存在或已关闭')]);
    await core.load();
    expect(toasts).toEqual([['考场不存在或已关闭', 'none']]);
    // Still on the screen: going back waits for the collected timer, which leaves the toast time
    // to be read.
    expect(calls).toEqual([]);
    timeouts.forEach((run) => run());
    expect(calls).toEqual(['back']);
  });

  it.each([
    { name: 'a first load that cannot reach the service offers a retry', answers: [undefined], failed: true, drawn: null },
    { name: 'a reload that cannot reach the service keeps the room drawn', answers: [answer({ room: room() }), undefined], failed: false, drawn: '模考考场' },
    { name: 'a retry that reaches the service draws the room', answers: [undefined, answer({ room: room() })], failed: false, drawn: '模考考场' },
  ])('$name', async ({ answers, failed, drawn }) => {
    // A copy, because the core's requests shift answers off the queue. Emptying the row's own
    // array would shrink answers.length and end the retry loop below too early.
    const { core, toasts, calls } = setUp([...answers] as ApiEnvelope<RoomDetailData | null>[]);
    await core.load();
    // The load used the first answer, so one retry is made for each remaining one. With two
    // answers that is a single retry.
    for (let i = 1; i < answers.length; i += 1) await core.retry();
    expect(core.state.loadFailed).toBe(failed);
    // Optional, since a failed first load leaves no room in the state, and null then stands for
    // nothing drawn.
    expect(core.state.detail?.name ?? null).toBe(drawn);
    // The client has said why; the screen stays.
    expect(toasts).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('asks for the password of a PASSWORD room before sending', async () => {
    const { core, toasts, sent } = setUp([answer({ room: room('PASSWORD') })]);
    await core.load();
    core.openSignup();
    await core.submitSignup();
    // The check comes before the request: the form has no password yet, so a toast appears and
    // nothing is sent.
    expect(toasts).toEqual([[PASSWORD_NEEDED, 'none']]);
    expect(sent).toEqual([]);
  });

  it.each(['NORMAL', 'AUDIT'])('sends an empty password for a %s room, whatever was typed', async (mode) => {
    const { core, sent } = setUp([answer({ room: room(mode) })], [{ code: 1, msg: '报名成功', data: null }]);
    await core.load();
    // Stands for a password left in the form; a room of another mode must send it as empty text
    // instead.
    Object.assign(core.state.form, { real_name: '张三', phone: '13800138000', password: 'left-over' });
    await core.submitSignup();
    expect(sent).toEqual([{ real_name: '张三', phone: '13800138000', password: '', room_id: '7' }]);
  });

  it('a refused sign-up keeps the dialog and the form; an accepted one empties them, closes and reloads', async () => {
    // Used by the reload after the accepted sign-up. Its log is what brings canStart to 1 and puts
    // the name and phone back into the emptied form.
    const accepted = answer({ room: room('PASSWORD'), signup_log: { status: 1, real_name: '张三', phone: '13800138000', can_start: 1 } });
    const { core, toasts } = setUp([answer({ room: room('PASSWORD') }), accepted], [
      { code: 0, msg: '考场密码错误', data: null },
      { code: 1, msg: '报名成功', data: null },
    ]);
    await core.load();
    core.openSignup();
    Object.assign(core.state.form, { real_name: '张三', phone: '13800138000', password: 'x' });
    await core.submitSignup();
    expect(toasts).toEqual([['考场密码错误', 'none']]);
    expect(core.state.showSignup).toBe(true);
    // The refused attempt keeps even the password, so the same form can be sent again without
    // retyping.
    expect(core.state.form.password).toBe('x');

    await core.submitSignup();
    // Lets the reload that follows the accepted sign-up settle before the state is read.
    await flushPromises();
    expect(toasts[1]).toEqual(['报名成功', 'success']);
    // The password stays empty after the reload, while name and phone come from the sign-up log.
    expect(core.state).toMatchObject({ showSignup: false, canStart: 1, form: { real_name: '张三', phone: '13800138000', password: '' } });
  });

  it('does not send "提交报名" twice while the first is pending', async () => {
    // No sign-up answer is queued, so the first request stays pending. The second detail answer is
    // for the reload after it succeeds.
    const { core, sent, resolveSignup } = setUp([answer({ room: room() }), answer({ room: room() })]);
    await core.load();
    // Not awaited, as it cannot finish before resolveSignup is called further down.
    const first = core.submitSignup();
    // Has to return at once without sending; waiting for an answer of its own would hang the test
    // here.
    await core.submitSignup();
    expect(sent).toHaveLength(1);
    expect(core.state.isSending).toBe(true);
    resolveSignup({ code: 1, msg: '报名成功', data: null });
    await first;
    expect(core.state.isSending).toBe(false);
  });

  it('draws only the latest of two overlapping loads', async () => {
    let resolvers: ((value: ApiEnvelope<RoomDetailData | null>) => void)[] = [];
    // Built without setUp, whose detail requests are answered in the order asked. Here the test
    // itself must decide which one is answered first.
    const core = createRoomDetail({
      roomId: 7,
      ports: {
        requestDetail: () => new Promise((resolve) => resolvers.push(resolve)),
        requestSignup: async () => undefined,
        toast: () => {},
        back: () => {},
        restartAt: () => {},
        now: () => NOW,
        timers: { setTimeout: () => undefined },
      },
    });
    const older = core.load();
    const newer = core.load();
    // Both resolvers must exist by now, so each load has to send its request before it first
    // waits.
    const [first, second] = resolvers;
    second(answer({ room: room('NORMAL', { name: '新' }) }));
    await newer;
    // The older answer arrives last. Drawing whatever came in most recently would put the old name
    // back over the new one.
    first(answer({ room: room('NORMAL', { name: '旧' }) }));
    await older;
    expect(core.state.detail?.name).toBe('新');
    resolvers = [];
  });
});

describe('room detail screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => {
    vi.useRealTimers();
    fake.restore();
  });

  it('draws the room, its records and rejection, opens a record, reloads after a login and restarts at the exam', async () => {
    // One answer covers several cases: the empty message reads as none, the time limit of 0 hides
    // the limit, and can_start 2 offers a make-up although the sign-up was rejected.
    fake.transport.answerEndpoints({
      'room/detail': okAnswer({
        room: room('AUDIT', { paper: { title: '考场卷', limit_time: 0, total_score: 100, pass_score: 60, quantity: 20 } }),
        signup_log: { status: 2, status_text: '被拒绝', real_name: '张三', phone: '13800138000', can_start: 2, message: '' },
        exam_logs: [{ createtime: 1_700_000_000, score: 88, is_pass: 1, grade_time: 3725, is_makeup: 0, right_count: 18, error_count: 2 }],
      }),
    });
    const screen = await mountScreen(DetailScreen, { route: '/pages/room/detail', query: { id: '7' }, title: '考场详情' });
    const text = () => screen.wrapper.text();
    expect(fake.transport.sentTo('room/detail')).toEqual([expect.objectContaining({ room_id: '7' })]);
    expect(text()).toContain('驳回说明无');
    expect(text()).toContain('当前报名方式提交申请后需要后台人员审核');
    expect(screen.wrapper.find('.room-detail__limit').exists()).toBe(false);
    expect(screen.wrapper.find('.room-detail__signup-button').text()).toBe('修改信息重新提交');
    expect(screen.wrapper.find('.room-detail__start-button').text()).toBe('开始补考');

    await screen.wrapper.find('.room-detail__attempt').trigger('click');
    await flushPromises();
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds. The whole document body is
    // searched, so the text is found even when it is drawn outside the screen's wrapper.
    expect(document.body.textContent).toContain('01时02分05秒');
    expect(document.body.textContent).toContain('正确18题');

    emitAppEvent('login_success', { token: 't', user: {} as never });
    await flushPromises();
    // The first request came from mounting, the second from the login event.
    expect(fake.transport.sentTo('room/detail')).toHaveLength(2);

    await screen.wrapper.find('.room-detail__start-button').trigger('click');
    await flushPromises();
    // The start button leads to a confirmation first. It is found by its text in the document
    // body; if it were absent, the optional click would do nothing and the expectation after it
    // would fail.
    const confirm = [...document.body.querySelectorAll('button')].find((button) => button.textContent === '准备好了，开始吧');
    confirm?.click();
    expect(fake.navigator.calls).toContainEqual({ op: 'restartAt', arg: '/pages/paper/paper?id=30&room_id=7' });

    screen.close();
    // The same event once more, now with the screen closed: the count staying at 2 shows that it
    // no longer listens.
    emitAppEvent('login_success', { token: 't', user: {} as never });
    await flushPromises();
    expect(fake.transport.sentTo('room/detail')).toHaveLength(2);
  });

  // Months count from 0 in Date.UTC. 00:59 UTC is 08:59 in UTC+8, one minute before the opening at
  // 09:00, and 01:00 UTC is the opening itself.
  it.each([
    { name: 'before the start says when it opens, with no start button', now: Date.UTC(2027, 0, 5, 0, 59), canStart: 0, note: '考试将于 2027-01-05 09:00 开始', start: null },
    { name: 'once open offers the start and no note', now: Date.UTC(2027, 0, 5, 1, 0), canStart: 1, note: null, start: '开始考试' },
  ])('an accepted room $name', async ({ now, canStart, note, start }) => {
    // Set before mounting, since the note depends on the clock when the room is drawn. The clock
    // takes milliseconds.
    fake.clock.set(now);
    // Divided by 1000, because the room's times are in seconds; the room closes 7200 seconds, two
    // hours, later.
    const opens = Date.UTC(2027, 0, 5, 1, 0) / 1000;
    fake.transport.answerEndpoints({
      'room/detail': okAnswer({
        room: room('NORMAL', { start_time: opens, start_time_text: '2027-01-05 09:00', end_time: opens + 7200 }),
        signup_log: { status: 1, status_text: '已通过', real_name: '张三', phone: '13800138000', can_start: canStart },
        exam_logs: [],
      }),
    });
    const screen = await mountScreen(DetailScreen, { route: '/pages/room/detail', query: { id: '7' }, title: '考场详情' });
    const noteBox = screen.wrapper.find('.room-detail__not-open');
    // An absent element reads as null, so one comparison checks both whether the note is there and
    // what it says.
    expect(noteBox.exists() ? noteBox.text() : null).toBe(note);
    const button = screen.wrapper.find('.room-detail__start-button');
    expect(button.exists() ? button.text() : null).toBe(start);
  });
});
