/*
 * Checks the check-in calendar at two levels. The logic suites drive createCheckinCalendar through
 * the fake ports of setup, which script each answer and record what was sent, opened, toasted and
 * asked for; a test awaits an entry or a paging step, then compares those records with the
 * calendar's state. The screen suite mounts the real component on a fake platform, installed
 * afresh for each test, and reads the rendered marks, retry prompts and stored values. Logic tests
 * run on a fixed day, while two of the screen tests take the current date and derive their
 * expectations from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { AuxEnvelope, CheckinParams } from '@/common/js/api';
import { date_info } from '@/common/js/date';
import type { UserRecord } from '@/common/js/records';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { useAppStore } from '@/store/app';
import { calendarRange, createCheckinCalendar, dailyTaskUrl, markedDates, monthOfDrawnDate, type CheckinCalendarPorts } from './checkin-calendar';
import RiliScreen from './rili.vue';
import { userRecord } from '@/common/js/record-fixtures';

/**
 * The default for both user/info and the stored user; the app store's user defaults to null, so a
 * plain check-in takes its id from user/info.
 */
const ALICE: UserRecord = userRecord({ id: 7, info: { user_id: 7 } });
const MARCH_1 = date_info('2024-03-01');

/**
 * Each field scripts one port, and an omitted one gets the default of a successful first check-in:
 * logged in, known user, empty month, nothing remembered.
 */
interface Setup {
  loggedIn?: boolean;
  /**
   * 'fails' is a request without an answer, 'refused' an answer with code 0. The calendar reports
   * only the first as marks that could not be had.
   */
  userInfo?: UserRecord | 'fails' | 'refused';
  current?: UserRecord | null;
  /**
   * The empty string means no stored user; it survives the ?? default in setup, which replaces
   * only null and undefined.
   */
  stored?: UserRecord | '';
  lastCheckin?: string;
  /** Answers of `Usersign/sign`, one per send; undefined is a transport failure. */
  signAnswers?: (AuxEnvelope | undefined)[];
  /**
   * Check-ins of March 2024 only; an entry for "2024-3" in months takes precedence.
   */
  month?: readonly string[];
  /** Check-ins of other months, by "year-month" ("2024-2"). */
  months?: Record<string, readonly string[]>;
  /** Months whose request fails in transport, by "year-month". */
  failingMonths?: string[];
  missed?: readonly number[];
  today?: ReturnType<typeof date_info>;
}

function setup(options: Setup = {}) {
  const sent: CheckinParams[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  const monthsAsked: string[] = [];
  let remembered = options.lastCheckin ?? '';
  // Copied because requestSign shifts answers off the list, which would otherwise empty the
  // caller's array.
  const signAnswers = [...(options.signAnswers ?? [{ code: 1 }])];
  const ports: CheckinCalendarPorts = {
    isLoggedIn: () => options.loggedIn ?? true,
    requestUserInfo: async () => {
      const info = options.userInfo ?? ALICE;
      if (info === 'fails') return undefined;
      if (info === 'refused') return { code: 0, msg: '请登录', data: null as unknown as UserRecord };
      return { code: 1, msg: '', data: info };
    },
    keepUser: () => {},
    currentUser: () => options.current ?? null,
    storedUser: () => options.stored ?? ALICE,
    requestMonth: async (_userId, { year, month }) => {
      // The month is not padded, so March 2024 is "2024-3" here although its dates read
      // "2024-03-01".
      const key = `${year}-${month}`;
      monthsAsked.push(key);
      // Tested before the day lists, so a month named in both still fails.
      if (options.failingMonths?.includes(key)) return undefined;
      const days = options.months?.[key] ?? (key === '2024-3' ? options.month ?? [] : []);
      return { code: 1, msg: '', data: days.map((sign_date) => ({ sign_date })) };
    },
    keepMonth: () => {},
    requestMostMissed: async () => ({ code: 1, data: (options.missed ?? []).map((question_id) => ({ question_id })) }),
    requestSign: async (params) => {
      sent.push(params);
      // The length decides, not the shifted value: a scripted undefined must come through as a
      // transport failure, while sends beyond the script succeed.
      return signAnswers.length > 0 ? signAnswers.shift() : { code: 1 };
    },
    lastCheckin: () => remembered,
    rememberCheckin: (date) => (remembered = date),
    today: () => options.today ?? MARCH_1,
    // Close to 1, so a draw takes the last item: floor(0.99 * 3) is index 2 of three, and
    // floor(0.99 * 1) is index 0 of one.
    random: () => 0.99,
    toast: (message) => toasts.push(message),
    open: (url) => opened.push(url),
    // The prefix lets one list tell a replaced page from an opened one.
    replace: (url) => opened.push(`replace:${url}`),
  };
  const calendar = createCheckinCalendar({ ports });
  // The arrays are shared and keep filling after setup returns; remembered is a function because
  // its variable is reassigned, and a plain value would stay at its starting text.
  return { calendar, sent, toasts, opened, monthsAsked, remembered: () => remembered };
}

/**
 * Works on the raw marks, not on markedDates, so a day marked twice counts twice.
 */
const todayMarks = (calendar: ReturnType<typeof setup>['calendar']) => calendar.state.selected.filter((mark) => mark.date === MARCH_1.fullDate);

describe('check-in on entry with daka=true', () => {
  // Marked and sent are separate expectations: a second entry on the same day sends nothing yet
  // still marks today. Without a user id the calendar asks for a login and returns before the
  // check-in, so checkinFailed stays false and no retry is offered.
  it.each([
    {
      case: 'the first check-in of the day',
      setup: {},
      sends: 1, marked: true, remembered: '2024-03-01', toasts: [], failed: false,
    },
    {
      case: 'a second entry the same day on this device',
      setup: { lastCheckin: '2024-03-01' },
      sends: 0, marked: true, remembered: '2024-03-01', toasts: [], failed: false,
    },
    {
      case: 'a check-in of yesterday on this device',
      setup: { lastCheckin: '2024-02-29' },
      sends: 1, marked: true, remembered: '2024-03-01', toasts: [], failed: false,
    },
    {
      case: 'a request that fails in transport',
      setup: { signAnswers: [undefined] },
      sends: 1, marked: false, remembered: '', toasts: ['签到未成功，请稍后重试'], failed: true,
    },
    {
      case: 'a request the service refuses',
      setup: { signAnswers: [{ code: 0, msg: '无权访问该用户的数据' }] },
      sends: 1, marked: false, remembered: '', toasts: ['签到未成功，请稍后重试'], failed: true,
    },
    {
      case: 'no user id anywhere',
      setup: { userInfo: 'fails', stored: '' },
      sends: 0, marked: false, remembered: '', toasts: ['请您先进行登录操作'], failed: false,
    },
  ] as const)('$case', async ({ setup: options, sends, marked, remembered, toasts, failed }) => {
    const s = setup(options as Setup);
    await s.calendar.enter(true);
    expect(s.sent).toHaveLength(sends);
    expect(todayMarks(s.calendar).length > 0).toBe(marked);
    expect(s.remembered()).toBe(remembered);
    expect(s.toasts).toEqual(toasts);
    expect(s.calendar.state.checkinFailed).toBe(failed);
  });

  // The date keeps its leading zeros while the month goes out as the number 3.
  it('sends the user id and the date of 1 March as -03-01 with month 3', async () => {
    const s = setup();
    await s.calendar.enter(true);
    expect(s.sent).toEqual([{ user_id: 7, sign_date: '2024-03-01', sign_yue: 3 }]);
  });

  // Each row leaves a lower-ranking source at user 7, except the last, where user/info fails. In
  // the first row the store's 3 wins although user/info would answer 7.
  it.each([
    { case: 'the app store’s user', setup: { current: { id: 3 } }, id: 3 },
    { case: 'the user of user/info when the store has none', setup: { userInfo: { id: 5 } }, id: 5 },
    { case: 'the stored user when user/info fails', setup: { userInfo: 'fails', stored: { id: 9 } }, id: 9 },
  ] as const)('names $case', async ({ setup: options, id }) => {
    const s = setup(options as Setup);
    await s.calendar.enter(true);
    expect(s.sent.map((params) => params.user_id)).toEqual([id]);
  });

  it('lets the user try again after a failure, and marks today once it goes through', async () => {
    const s = setup({ signAnswers: [undefined, { code: 1 }] });
    await s.calendar.enter(true);
    expect(todayMarks(s.calendar)).toEqual([]);
    // Two calls at once stand for a double tap. Together with the failed send on entry the total
    // must be two, so the pair may send only once and add only one mark.
    await Promise.all([s.calendar.checkInToday(), s.calendar.checkInToday()]);
    expect(s.sent).toHaveLength(2);
    expect(todayMarks(s.calendar)).toHaveLength(1);
    expect(s.calendar.state.checkinFailed).toBe(false);
    expect(s.remembered()).toBe('2024-03-01');
  });

  // The first row answers 2 March while the local today is 1 March: the mark and the remembered
  // date must both follow the answer. An answer without a day falls back to today.
  it.each([
    { case: 'the day it recorded', answer: { code: 1, msg: '签到成功', data: { sign_date: '2024-03-02', is_new: true } }, marked: '2024-03-02' },
    { case: 'the day it held already', answer: { code: 1, msg: '今日已签到', data: { sign_date: '2024-03-01', is_new: false } }, marked: '2024-03-01' },
    { case: 'today, when it names no day', answer: { code: 1 }, marked: '2024-03-01' },
  ])('marks the service’s day of the check-in: $case', async ({ answer, marked }) => {
    const s = setup({ signAnswers: [answer] });
    await s.calendar.enter(true);
    expect([...markedDates(s.calendar.state.selected)]).toEqual([marked]);
    expect(s.remembered()).toBe(marked);
  });

  // The state holds two marks for the day, one from the month's list and one from the check-in;
  // markedDates folds them into one.
  it('draws today once when the month already holds it', async () => {
    const s = setup({ month: ['2024-03-01'] });
    await s.calendar.enter(true);
    expect([...markedDates(s.calendar.state.selected)]).toEqual(['2024-03-01']);
  });
});

describe('calendar marks', () => {
  // Empty marks have different meanings here: without a token or with a refused user/info the
  // month is never asked for and no failure is shown, whereas an unanswered user/info sets
  // marksFailed.
  it.each([
    { case: 'the month’s check-ins', setup: { month: ['2024-03-01', '2024-03-04'] }, dates: ['2024-03-01', '2024-03-04'], failed: false },
    { case: 'a month without check-ins', setup: { month: [] }, dates: [], failed: false },
    { case: 'no token', setup: { loggedIn: false, month: ['2024-03-01'] }, dates: [], failed: false },
    { case: 'user/info refused', setup: { userInfo: 'refused', month: ['2024-03-01'] }, dates: [], failed: false },
    { case: 'user/info unanswered', setup: { userInfo: 'fails', month: ['2024-03-01'] }, dates: [], failed: true },
  ] as const)('shows $case', async ({ setup: options, dates, failed }) => {
    const s = setup(options as Setup);
    await s.calendar.enter(false);
    expect([...markedDates(s.calendar.state.selected)]).toEqual(dates);
    expect(s.calendar.state.marksFailed).toBe(failed);
    expect(s.sent).toEqual([]);
  });
});

describe('months paged to', () => {
  // Early January, so that paging back one month also changes the year.
  const JANUARY_2 = date_info('2027-01-02');

  it('asks the service for each month paged back to, with its year, once, and marks its check-ins', async () => {
    const s = setup({ today: JANUARY_2, months: { '2027-1': ['2027-01-01'], '2026-12': ['2026-12-30', '2026-12-31'] } });
    await s.calendar.enter(false);
    expect([...markedDates(s.calendar.state.selected)]).toEqual(['2027-01-01']);
    await s.calendar.showMonth({ year: 2026, month: 12 });
    await s.calendar.showMonth({ year: 2027, month: 1 });
    // December is already held from the first visit, so this changes the shown month without a
    // third request.
    await s.calendar.showMonth({ year: 2026, month: 12 });
    expect(s.monthsAsked).toEqual(['2027-1', '2026-12']);
    // Marks are kept in order of arrival, January's before December's, hence the sort.
    expect([...markedDates(s.calendar.state.selected)].sort()).toEqual(['2026-12-30', '2026-12-31', '2027-01-01']);
    expect(s.calendar.state.shown).toEqual({ year: 2026, month: 12 });
  });

  it('says a month paged to could not be had, and asks again on a retry', async () => {
    const s = setup({ today: JANUARY_2, failingMonths: ['2026-11'], months: { '2026-11': ['2026-11-11'] } });
    await s.calendar.enter(false);
    await s.calendar.showMonth({ year: 2026, month: 11 });
    expect(s.calendar.state.marksFailed).toBe(true);
    expect(markedDates(s.calendar.state.selected).has('2026-11-11')).toBe(false);
    // Paging away clears the failure flag, and the failed month has been dropped from the held
    // ones, so returning to November sends a second request.
    await s.calendar.showMonth({ year: 2026, month: 12 });
    expect(s.calendar.state.marksFailed).toBe(false);
    await s.calendar.showMonth({ year: 2026, month: 11 });
    expect(s.monthsAsked.filter((month) => month === '2026-11')).toHaveLength(2);
  });

  it('waits for the user before asking for a month paged to during the entry', async () => {
    const s = setup({ today: JANUARY_2, months: { '2026-12': ['2026-12-31'] } });
    const entry = s.calendar.enter(false);
    // Paged before user/info has answered. Once the user arrives the shown month is already
    // December, so the entry and the paging both load it and share one request.
    const paged = s.calendar.showMonth({ year: 2026, month: 12 });
    await Promise.all([entry, paged]);
    expect(markedDates(s.calendar.state.selected).has('2026-12-31')).toBe(true);
  });

  // The expected parts use the zero-based months of Date, so [2024, 1, 29] is 29 February. Day 0
  // of the following month gives the last day: for February 2024, new Date(2024, 2, 0) is the
  // 29th, leap day included.
  it.each([
    { today: '2027-01-02', min: [2026, 0, 1], max: [2027, 0, 31], shown: [2027, 0, 2] },
    { today: '2024-02-29', min: [2023, 1, 1], max: [2024, 1, 29], shown: [2024, 1, 29] },
    { today: '2026-12-31', min: [2025, 11, 1], max: [2026, 11, 31], shown: [2026, 11, 31] },
  ])('draws a year of months back from the service’s today $today', ({ today, min, max, shown }) => {
    const range = calendarRange(date_info(today));
    const parts = (date: Date) => [date.getFullYear(), date.getMonth(), date.getDate()];
    expect([parts(range.minDate), parts(range.maxDate), parts(range.defaultDate)]).toEqual([min, max, shown]);
    // Back to months from 1 to 12: January's 0 must return as 1 to match the "01" in the date.
    expect(monthOfDrawnDate(range.defaultDate)).toEqual({ year: Number(today.slice(0, 4)), month: Number(today.slice(5, 7)) });
  });
});

describe('daily task cards', () => {
  // The question id stays 0 until a list with entries has loaded. With random at 0.99, the list
  // 11, 12, 13 yields index 2, which is 13.
  it.each([
    { case: 'before the most-missed list', missed: undefined, shuju: 0 },
    { case: 'with an empty list', missed: [], shuju: 0 },
    { case: 'drawn from the list', missed: [11, 12, 13], shuju: 13 },
  ])('opens the daily practice $case', async ({ missed, shuju }) => {
    const s = setup({ missed });
    if (missed) await s.calendar.enter(false);
    s.calendar.openDailyPractice();
    expect(s.opened).toEqual([`replace:${dailyTaskUrl(20, shuju)}`]);
    // Spelled out in full, since the line before builds its expectation with dailyTaskUrl and
    // would follow any change made there.
    expect(s.opened[0]).toBe(`replace:/pages/train/sign?cateId=20&cateName=20&mode=random&qiandao=1&shuju=${shuju}`);
  });

  it('opens the daily reading in check-in mode, and asks a visitor to log in instead', () => {
    const s = setup();
    s.calendar.openDailyReading();
    expect(s.opened).toEqual(['/pages/search/fatiao?qian=1']);
    // Only the stored user is missing; isLoggedIn still answers true, which shows that the task
    // cards go by the stored record.
    const visitor = setup({ stored: '' });
    visitor.calendar.openDailyReading();
    visitor.calendar.openDailyPractice();
    expect(visitor.opened).toEqual([]);
    expect(visitor.toasts).toEqual(['请您先进行登录操作', '请您先进行登录操作']);
  });
});

describe('check-in calendar screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('marks the month’s check-ins, and checks in with the service’s answer before marking today', async () => {
    // The screen reads the current date itself, so the answers below are built from the same day.
    const today = date_info();
    fake.storage.set('token', 'tk');
    fake.storage.set('user', { id: 7, info: { user_id: 7 } });
    fake.transport.answerEndpoints({
      'user/info': okAnswer({ id: 7, info: { user_id: 7 } }),
      'api/Usersign/signyue': okAnswer([{ sign_date: `${today.year}-${today.month}-01` }]),
      'api/question/cuotibang': okAnswer([{ question_id: 101 }]),
      'api/Usersign/sign': { status: 500, data: 'busy' },
    });
    const screen = await mountScreen(RiliScreen, { route: '/pages/rili/rili', query: { daka: 'true' } });
    await flushPromises();
    expect(useAppStore().current_user).toEqual({ id: 7, info: { user_id: 7 } });
    expect(fake.transport.sentTo('api/Usersign/sign')).toEqual([{ user_id: '7', sign_date: today.fullDate, sign_yue: String(Number(today.month)) }]);
    // A failed check-in must leave nothing remembered, or the retry would take the day as done and
    // send nothing.
    expect(fake.storage.get('myVariable') ?? '').toBe('');
    expect(screen.wrapper.find('.rili__failed').text()).toContain('签到未成功');

    fake.transport.answerEndpoints({ 'api/Usersign/sign': okAnswer({ sign_date: today.fullDate }) });
    await screen.wrapper.find('.rili__failed button').trigger('click');
    await flushPromises();
    expect(fake.storage.get('myVariable')).toBe(today.fullDate);
    expect(screen.wrapper.find('.rili__failed').exists()).toBe(false);
    // On the first of the month the listed check-in and today's fall on one day, giving one marked
    // cell; on other days there are two.
    expect(screen.wrapper.findAll('.rili__marked').length).toBe(today.fullDate.endsWith('-01') ? 1 : 2);
  });

  it('says the month cannot be had without the service rather than drawing it empty, and a retry marks it', async () => {
    const today = date_info();
    fake.storage.set('token', 'tk');
    fake.storage.set('user', { id: 7, info: { user_id: 7 } });
    // Read at each request rather than when the answers are registered, so flipping it brings the
    // service back for the retry.
    let reachable = false;
    const whenReachable = (answer: ReturnType<typeof okAnswer>) => () => {
      if (!reachable) throw new TypeError('Failed to fetch');
      return answer;
    };
    fake.transport.answerEndpoints({
      'user/info': whenReachable(okAnswer({ id: 7, info: { user_id: 7 } })),
      'api/Usersign/signyue': whenReachable(okAnswer([{ sign_date: `${today.year}-${today.month}-01` }])),
      'api/question/cuotibang': whenReachable(okAnswer([])),
    });
    const screen = await mountScreen(RiliScreen, { route: '/pages/rili/rili' });
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry__text').text()).toBe('网络异常，请稍后重试');
    expect(screen.wrapper.find('.van-calendar').exists()).toBe(true);
    expect(screen.wrapper.findAll('.rili__marked')).toHaveLength(0);

    reachable = true;
    await screen.wrapper.find('.qx-retry__button').trigger('click');
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry').exists()).toBe(false);
    expect(screen.wrapper.findAll('.rili__marked')).toHaveLength(1);
  });

  /** User 7 with no check-in and no wrong question this month. */
  const answerEmptyMonth = () =>
    fake.transport.answerEndpoints({
      'user/info': okAnswer({ id: 7, info: { user_id: 7 } }),
      'api/Usersign/signyue': okAnswer([]),
      'api/question/cuotibang': okAnswer([]),
    });

  // In the first case neither token nor user is stored, and the expected navigator call opens the
  // user centre. The month must be drawn all the same.
  it.each([
    { case: 'without a stored user, under the user centre', user: undefined, calls: [{ op: 'open', arg: '/pages/user/user' }] },
    { case: 'with a stored user, alone', user: { id: 7, info: { user_id: 7 } }, calls: [] },
  ])('opens $case, and still draws the month', async ({ user, calls }) => {
    if (user) {
      fake.storage.set('token', 'tk');
      fake.storage.set('user', user);
    }
    answerEmptyMonth();
    const screen = await mountScreen(RiliScreen, { route: '/pages/rili/rili' });
    await flushPromises();
    expect(fake.navigator.calls).toEqual(calls);
    expect(screen.wrapper.find('.van-calendar').exists()).toBe(true);
  });

  it('draws each month as a list of days, with no grid cells left outside a row', async () => {
    fake.storage.set('token', 'tk');
    fake.storage.set('user', { id: 7, info: { user_id: 7 } });
    answerEmptyMonth();
    const screen = await mountScreen(RiliScreen, { route: '/pages/rili/rili' });
    await flushPromises();
    const root = screen.wrapper.element as HTMLElement;
    expect(root.querySelectorAll('[role="grid"], [role="gridcell"]')).toHaveLength(0);
    expect(root.querySelectorAll('.van-calendar__days[role="list"]').length).toBeGreaterThan(0);
    // 28 is the length of the shortest month, so the bound holds on whatever date the test runs.
    expect(root.querySelectorAll('[role="listitem"]').length).toBeGreaterThanOrEqual(28);
  });
});
