/** The check-in calendar: the month's check-ins as marks, the day's check-in, and the two daily tasks. */
import type { AuxAnswer, AuxEnvelope, MissedQuestion } from '@/common/js/api';
import type { ApiEnvelope, UserRecord } from '@/common/js/records';
import { isRecord } from '@/common/js/records';
import { isOn } from '@/common/js/switches';
import { checkIn, CHECKIN_FAILED, type CheckinPorts } from '@/common/js/checkin';
import type { DateInfo } from '@/common/js/date';
import { createSendGuard } from '@/common/js/send-guard';
import { screenUrl } from '@/common/js/navigation';

export const MARK_TEXT = '已打卡';
export const LOGIN_FIRST = '请您先进行登录操作';
export const DAILY_TASK_ROUTE = '/pages/train/sign';
export const DAILY_READING_URL = '/pages/search/fatiao?qian=1';

export interface CalendarMark {
  /** "YYYY-MM-DD" */
  date: string;
  info: string;
}

export interface CheckinCalendarState {
  /** Marks in the order they came; a date may appear more than once. */
  selected: CalendarMark[];
  question_id: number | string;
  user: UserRecord | null;
  /** The question categories of the daily practice; one is drawn. */
  cardlist: number[];
  /** The check-in asked for on entry did not go through: the screen offers another try. */
  checkinFailed: boolean;
  checkinPending: boolean;
  /** The shown month's check-ins could not be had (no network, or no service): an empty month would mislead. */
  marksFailed: boolean;
  /** The month on screen; it starts at the service's current month. */
  shown: CalendarMonth;
}

export interface CalendarMonth {
  year: number;
  /** 1 to 12 */
  month: number;
}

export interface CheckinCalendarPorts extends CheckinPorts {
  isLoggedIn(): boolean;
  requestUserInfo(): Promise<ApiEnvelope<UserRecord | null> | undefined>;
  /** Puts the record into the app store and under "user_mode". */
  keepUser(user: UserRecord): void;
  /** `current_user` of the app store. */
  currentUser(): UserRecord | null;
  storedUser(): UserRecord | '';
  requestMonth(userId: number | string, month: CalendarMonth): Promise<AuxAnswer<'Usersign/signyue'> | undefined>;
  /** Stores the current month's answer under "myData". */
  keepMonth(answer: AuxAnswer<'Usersign/signyue'>): void;
  requestMostMissed(): Promise<AuxEnvelope<Pick<MissedQuestion, 'question_id'>[] | null> | undefined>;
  /** The service's today (the day of its TIME_ZONE). */
  today(): DateInfo;
  random(): number;
  toast(message: string): void;
  open(url: string): void;
  replace(url: string): void;
}

export interface CheckinCalendarOptions {
  ports: CheckinCalendarPorts;
  wrap?: (state: CheckinCalendarState) => CheckinCalendarState;
}

/** The dates that carry a mark, each once. */
export function markedDates(marks: readonly CalendarMark[]): Set<string> {
  return new Set(marks.map((mark) => mark.date));
}

/** The record of a `user/info` answer with code 1, else undefined. */
function userOf(answer: ApiEnvelope<UserRecord | null> | undefined): UserRecord | undefined {
  return isRecord(answer) && isOn(answer.code) && isRecord(answer.data) ? answer.data : undefined;
}

const hasId = (user: UserRecord | '' | null | undefined): user is UserRecord => isRecord(user) && user.id !== undefined && user.id !== null && String(user.id) !== '';

const monthOf = (day: DateInfo): CalendarMonth => ({ year: day.year, month: Number(day.month) });
const monthKey = ({ year, month }: CalendarMonth) => `${year}-${month}`;

/** The month of a date the calendar drew (local midnight on the phone's calendar). */
export function monthOfDrawnDate(date: Date): CalendarMonth {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

/**
 * What the calendar may show, as the local-midnight dates it draws: from the first day of the
 * month a year before the service's current one to the last day of the current one; today is the
 * service's today, whatever the phone's zone.
 */
export function calendarRange(today: DateInfo): { minDate: Date; maxDate: Date; defaultDate: Date } {
  const { year, month } = monthOf(today);
  return {
    minDate: new Date(year - 1, month - 1, 1),
    maxDate: new Date(year, month, 0),
    defaultDate: new Date(year, month - 1, Number(today.date)),
  };
}

export function dailyTaskUrl(cateId: number, questionId: number | string): string {
  return screenUrl(DAILY_TASK_ROUTE, { cateId, cateName: cateId, mode: 'random', qiandao: '1', shuju: questionId });
}

export function createCheckinCalendar({ ports, wrap = (state) => state }: CheckinCalendarOptions) {
  const current = monthOf(ports.today());
  const state = wrap({ selected: [], question_id: 0, user: null, cardlist: [20], checkinFailed: false, checkinPending: false, marksFailed: false, shown: current });
  const guard = createSendGuard((pending) => (state.checkinPending = pending));
  let userInfo: Promise<UserRecord | undefined> = Promise.resolve(undefined);
  /** Months asked for (or held), each asked once; a failed one is forgotten, so a retry asks again. */
  const months = new Map<string, Promise<void>>();

  function addMark(date: string): void {
    state.selected = [...state.selected, { date, info: MARK_TEXT }];
  }

  async function loadUser(): Promise<UserRecord | undefined> {
    if (!ports.isLoggedIn()) return undefined;
    const answer = await ports.requestUserInfo();
    if (answer === undefined) state.marksFailed = true;
    const user = userOf(answer);
    if (!user) return undefined;
    state.user = user;
    ports.keepUser(user);
    return user;
  }

  async function requestMonth(user: UserRecord, month: CalendarMonth): Promise<void> {
    const answer = await ports.requestMonth(user.id, month);
    if (!answer) {
      months.delete(monthKey(month));
      if (monthKey(state.shown) === monthKey(month)) state.marksFailed = true;
      return;
    }
    for (const day of Array.isArray(answer.data) ? answer.data : []) {
      if (isRecord(day) && typeof day.sign_date === 'string') addMark(day.sign_date);
    }
    if (monthKey(month) === monthKey(current)) ports.keepMonth(answer);
  }

  function loadMonth(user: UserRecord | undefined, month: CalendarMonth): Promise<void> {
    if (!user) return Promise.resolve();
    const key = monthKey(month);
    let loading = months.get(key);
    if (!loading) {
      loading = requestMonth(user, month);
      months.set(key, loading);
    }
    return loading;
  }

  function loadMarks(user: UserRecord | undefined): Promise<void> {
    return loadMonth(user, state.shown);
  }

  /** The calendar paged to another month: its check-ins come from the service, once. */
  async function showMonth(month: CalendarMonth): Promise<void> {
    if (monthKey(month) === monthKey(state.shown)) return;
    state.shown = { year: month.year, month: month.month };
    state.marksFailed = false;
    await loadMonth(await userInfo, state.shown);
  }

  async function loadQuestion(): Promise<void> {
    const answer = await ports.requestMostMissed();
    const list = Array.isArray(answer?.data) ? answer.data.filter(isRecord) : [];
    if (list.length === 0) return;
    state.question_id = list[Math.min(Math.floor(ports.random() * list.length), list.length - 1)].question_id;
  }

  /** The id the check-in names: the app store's user, else that of `user/info`, else the stored one. */
  async function checkinUserId(): Promise<number | string | undefined> {
    const current = ports.currentUser();
    if (hasId(current)) return current.id;
    const fetched = await userInfo;
    if (hasId(fetched)) return fetched.id;
    const stored = ports.storedUser();
    return hasId(stored) ? stored.id : undefined;
  }

  /** The day's check-in; today is marked only once the service holds it. */
  function checkInToday(): Promise<void> {
    return guard
      .run(async () => {
        state.checkinFailed = false;
        const userId = await checkinUserId();
        if (userId === undefined) {
          ports.toast(LOGIN_FIRST);
          return;
        }
        const today = ports.today();
        const result = await checkIn(ports, userId, today);
        if (result.outcome === 'failed') {
          state.checkinFailed = true;
          ports.toast(CHECKIN_FAILED);
          return;
        }
        // The day the service recorded, which is the one it lists in the month.
        addMark(result.outcome === 'done' ? result.date : today.fullDate);
      })
      .then(() => undefined);
  }

  function loadUserAndMarks(): Promise<void> {
    state.marksFailed = false;
    userInfo = loadUser();
    return userInfo.then(loadMarks);
  }

  /** Entry: the marks, the check-in asked for, the daily question. */
  function enter(daka: boolean): Promise<void> {
    const work = [loadUserAndMarks(), loadQuestion()];
    if (daka) work.push(checkInToday());
    return Promise.all(work).then(() => undefined);
  }

  function hasStoredUser(): boolean {
    if (hasId(ports.storedUser())) return true;
    ports.toast(LOGIN_FIRST);
    return false;
  }

  function openDailyPractice(): void {
    if (!hasStoredUser()) return;
    const cateId = state.cardlist[Math.min(Math.floor(ports.random() * state.cardlist.length), state.cardlist.length - 1)];
    ports.replace(dailyTaskUrl(cateId, state.question_id));
  }

  function openDailyReading(): void {
    if (!hasStoredUser()) return;
    ports.open(DAILY_READING_URL);
  }

  return { state, range: calendarRange(ports.today()), enter, reloadMarks: loadUserAndMarks, showMonth, checkInToday, openDailyPractice, openDailyReading };
}

export type CheckinCalendar = ReturnType<typeof createCheckinCalendar>;
