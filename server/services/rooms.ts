/*
 * Answers the app's requests about exam rooms: listing them, showing one with the user's sign-up
 * and attempts, signing up, and paging through a user's sign-ups and grades. The functions share
 * one room data layer on the main database, while the list may read from a replica. Signing up
 * runs from the cheapest check to the dearest: form, room, earlier sign-up, password, and last a
 * transaction that checks the room's capacity and saves. Expected refusals come back as failed
 * envelopes; other errors are thrown on. A separate function ranks the questions most often
 * missed.
 */
import type { Db, Dialect } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';
import { fail, ok } from '../lib/envelope.ts';
import { unixSeconds, type Clock } from '../lib/clock.ts';
import { zonedDateTimeText } from '../lib/time-zone.ts';
import { verifyPassword } from '../lib/passwords.ts';
import type { WindowRule } from '../lib/rate-limit.ts';
import { createRateCounter } from '../data/rate-counters.ts';
import { MOBILE_PATTERN } from '../lib/sms.ts';
import { parseScoringConfig } from '../lib/grading.ts';
import type { CategoryCache } from '../data/categories.ts';
import { createDrawStock, drawPoolOf } from '../data/draw-stock.ts';
import {
  canStart,
  createRoomData,
  ROOM_SORTS,
  SIGNUP_STATUS,
  SIGNUP_STATUS_TEXT,
  type RoomRecord,
  type RoomSort,
  type SignupRow,
} from '../data/rooms.ts';
import type { AnswerOf, InputOf } from '../../contract/define.ts';
import type { roomContract, RoomSummary, SignupLog } from '../../contract/exam/room.ts';
import type { ErrorEntry, roomAuxContract } from '../../contract/aux/room.ts';

/**
 * `signup` compares a refusal's message with `alreadyPending` to recognise a race, so that text
 * must stay different from `full`.
 */
export const ROOM_MSG = {
  unknownRoom: '考场不存在或已关闭',
  roomClosed: '考场已结束，无法报名',
  nameNeeded: '请输入姓名',
  nameTooLong: '姓名不能超过20个字',
  phoneInvalid: '请输入正确的手机号码',
  passwordNeeded: '请输入考场密码',
  passwordWrong: '考场密码错误',
  tooManyGuesses: '密码错误次数过多，请稍后再试',
  full: '考场报名人数已满',
  alreadyAccepted: '您已报名该考场，无需重复报名',
  alreadyPending: '报名正在审核中，请耐心等待',
  accepted: '报名成功',
  applied: '报名已提交，请等待审核',
} as const;

/**
 * Keyed by a room's `signup_mode`; a mode without an entry is shown as its raw value.
 */
export const MODE_TEXT: Record<string, string> = { NORMAL: '直接参加', PASSWORD: '密码参加', AUDIT: '审核参加' };

/** Wrong room passwords one user may try per room within the window. */
export const PASSWORD_GUESSES: WindowRule = { maxHits: 5, windowSeconds: 15 * 60 };

const ROOMS_PER_PAGE = 10;
const SIGNUPS_PER_PAGE = 10;
const GRADES_PER_PAGE = 10;
const NAME_MAX = 20;

/** What the sign-up form says is wrong, or null; the name comes back trimmed. */
export function signupFormError(realName: string, phone: string): string | null {
  // The trimmed values serve only these checks; `signup` trims both fields again before it saves
  // them.
  const name = realName.trim();
  if (name === '') return ROOM_MSG.nameNeeded;
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts once,
  // where `length` would count it twice.
  if ([...name].length > NAME_MAX) return ROOM_MSG.nameTooLong;
  if (!MOBILE_PATTERN.test(phone.trim())) return ROOM_MSG.phoneInvalid;
  return null;
}

type RoomWithName = RoomRecord & { cate_name: string | null };

/** A room of the room list; the password hash never leaves the service. Times read on the service's wall clock. */
function roomSummary(room: RoomWithName, timeZone: string): RoomSummary {
  // A start time of 0 or less gives an empty text below instead of a date around 1970.
  const start = Number(room.start_time);
  return {
    id: room.id,
    cate_id: room.cate_id,
    cates: room.cate_name === null ? null : { id: room.cate_id, name: room.cate_name },
    name: room.name,
    contents: room.contents,
    image: room.image,
    start_time: start,
    start_time_text: start > 0 ? zonedDateTimeText(start, timeZone) : '',
    end_time: Number(room.end_time),
    signup_mode: room.signup_mode,
    signup_mode_text: MODE_TEXT[room.signup_mode] ?? room.signup_mode,
    is_makeup: Number(room.is_makeup),
    makeup_count: Number(room.makeup_count),
    people_count: room.people_count,
    signup_count: room.signup_count,
  };
}

/**
 * `startState` is worked out by the caller with `canStart`, since it depends on the room's times
 * and the user's attempts as well as on the sign-up.
 */
function signupLog(signup: SignupRow, startState: number): SignupLog {
  return {
    status: signup.status,
    status_text: SIGNUP_STATUS_TEXT[signup.status] ?? '',
    real_name: signup.real_name,
    phone: signup.phone,
    message: signup.message,
    can_start: startState,
  };
}

/** Refusals inside the sign-up's transaction. */
class Refusal extends Error {}

/**
 * The answer and request types are derived from the contract, so a service that drifts from it
 * fails to compile.
 */
type RoomContract = typeof roomContract;
type Answer<P extends keyof RoomContract> = AnswerOf<RoomContract[P]>;

export type RoomListRequest = InputOf<RoomContract['room/index']>;
export type SignupRequest = InputOf<RoomContract['room/signup']>;
export type SignupPageRequest = InputOf<RoomContract['room_signup/index']>;

export interface RoomDeps {
  dialect: Dialect;
  clock: Clock;
  timeZone: string;
  categories: CategoryCache;
  /** Where the room list is read: a replica that may lag by a moment (the list holds nothing of the asker's). */
  readDb?: Db;
}

/** Exam rooms as the app sees them: the list, a room with the user's sign-up, signing up, and the user's sign-ups and room grades. */
export function createRoomService(db: Db, { dialect, clock, timeZone, categories, readDb = db }: RoomDeps) {
  const rooms = createRoomData(db, dialect);
  // Without a replica both names are the same object. Only `roomList` reads through this one;
  // whatever depends on the user's own latest writes goes through `rooms`.
  const listedRooms = readDb === db ? rooms : createRoomData(readDb, dialect);
  const drawStock = createDrawStock(db);
  const counter = createRateCounter(db, clock);

  async function roomList(input: RoomListRequest): Promise<Answer<'room/index'>> {
    // Anything but a positive number means no category filter: -3 becomes 0, and 0 becomes a null
    // `cateIds` below.
    const cateId = typeof input.cate_id === 'number' && input.cate_id > 0 ? input.cate_id : 0;
    // A sort not found in `ROOM_SORTS` falls back to the empty one rather than being refused.
    const sort: RoomSort = input.sort && input.sort in ROOM_SORTS ? (input.sort as RoomSort) : '';
    // A category also brings in the rooms of the categories beneath it.
    const cateIds = cateId > 0 ? (await categories.tree()).withDescendants(cateId) : null;
    const { rows, hasMore } = await listedRooms.page({ cateIds, sort, page: input.page, perPage: ROOMS_PER_PAGE });
    return ok({ list: { data: rows.map((row) => roomSummary(row, timeZone)), has_more: hasMore, current_page: input.page, per_page: ROOMS_PER_PAGE } }, '获取成功');
  }

  async function detail(roomId: number, userId: number): Promise<Answer<'room/detail'>> {
    const room = await rooms.room(roomId);
    if (!room) return fail(ROOM_MSG.unknownRoom);
    const now = unixSeconds(clock);
    // These three reads need only the loaded room and not each other, so they run side by side.
    const [paper, signup, attempts] = await Promise.all([rooms.paperOf(room.paper_id), rooms.signup(roomId, userId), rooms.attempts(roomId, userId, now)]);
    // A RANDOM paper draws its questions for each attempt, so its quantity is worked out from the
    // scoring config and the pool it draws from, replacing the stored value before the answer is
    // built.
    if (paper?.mode === 'RANDOM') {
      const configs = parseScoringConfig(paper.configs);
      paper.quantity = await drawStock.attemptSize(configs, drawPoolOf(configs, paper.draw_from, await categories.tree()));
    }
    const makeups = Number(room.makeup_count);
    const isMakeup = Number(room.is_makeup) === 1;
    // Counts `attempts.all`, while the answer lists only `attempts.visible`, so an attempt left
    // out of the list can still bear on whether the user may start. Status is undefined for a user
    // who has not signed up, and the result is then not sent, as `signup_log` is null.
    const startState = canStart({
      nowSeconds: now,
      startTime: Number(room.start_time),
      endTime: Number(room.end_time),
      status: signup?.status,
      attempts: attempts.all,
      isMakeup,
      makeupCount: makeups,
    });
    return ok(
      {
        room: {
          ...roomSummary(room, timeZone),
          is_makeup_text: isMakeup ? '可补考' : '不可补考',
          paper_id: room.paper_id,
          paper: paper
            ? { title: paper.title, limit_time: Number(paper.limit_time), total_score: paper.total_score, pass_score: paper.pass_score, quantity: paper.quantity }
            : { title: '', limit_time: 0, total_score: 0, pass_score: 0, quantity: 0 },
        },
        signup_log: signup ? signupLog(signup, startState) : null,
        exam_logs: attempts.visible.map((row) => ({
          createtime: Number(row.created_at),
          score: row.score,
          is_pass: row.is_pass,
          grade_time: Number(row.grade_time),
          is_makeup: row.is_makeup,
          right_count: row.right_count,
          error_count: row.error_count,
        })),
      },
      '获取成功',
    );
  }

  /** Checks a PASSWORD room's password; guesses count per user and room. */
  async function passwordRefusal(room: RoomRecord, userId: number, password: string): Promise<string | null> {
    // An empty password is turned away before the counter is touched, so it costs no guess.
    if (password === '') return ROOM_MSG.passwordNeeded;
    // One counter for each pair of user and room, such as `7:12`: guesses at one room do not use
    // up those of another.
    const subject = `${userId}:${room.id}`;
    // Asked before the password is verified, so a user over the limit is refused even with the
    // right one.
    if (await counter.isOver('room-password', subject, PASSWORD_GUESSES)) return ROOM_MSG.tooManyGuesses;
    if (await verifyPassword(password, room.password_hash)) return null;
    // Only a wrong password is counted; a right one has already returned null above.
    await counter.hit('room-password', subject, PASSWORD_GUESSES);
    return ROOM_MSG.passwordWrong;
  }

  async function signup(input: SignupRequest, userId: number): Promise<Answer<'room/signup'>> {
    const formError = signupFormError(input.real_name, input.phone);
    if (formError) return fail(formError);
    const room = await rooms.room(input.room_id);
    if (!room) return fail(ROOM_MSG.unknownRoom);
    const now = unixSeconds(clock);
    // A room that ends at this very second is already closed. The start time is not looked at, so
    // signing up before the room opens is allowed.
    if (Number(room.end_time) <= now) return fail(ROOM_MSG.roomClosed);

    // Only an accepted or pending sign-up stops here. One with another status goes on, and is
    // saved with `replacing` set.
    const existing = await rooms.signup(room.id, userId);
    if (existing?.status === SIGNUP_STATUS.accepted) return fail(ROOM_MSG.alreadyAccepted);
    if (existing?.status === SIGNUP_STATUS.pending) return fail(ROOM_MSG.alreadyPending);

    // Done before the transaction opens, so the password check does not hold one open while it
    // runs.
    if (room.signup_mode === 'PASSWORD') {
      const refusal = await passwordRefusal(room, userId, input.password);
      if (refusal) return fail(refusal);
    }
    // Only AUDIT rooms leave the sign-up pending; in the other modes it is accepted at once.
    const status = room.signup_mode === 'AUDIT' ? SIGNUP_STATUS.pending : SIGNUP_STATUS.accepted;
    try {
      // Refusals inside are thrown rather than returned, so that the transaction is abandoned and
      // the message still reaches the catch below.
      await inTransaction(db, async (trx) => {
        // A `people_count` of 0 means no limit, and pending sign-ups are not held to it. With a
        // limit of 30, the thirtieth sign-up finds 29 accepted and passes; the next finds 30 and
        // is refused.
        if (status === SIGNUP_STATUS.accepted && room.people_count > 0 && (await rooms.acceptedCount(trx, room.id)) >= room.people_count) {
          throw new Refusal(ROOM_MSG.full);
        }
        const saved = await rooms.saveSignup(trx, {
          roomId: room.id,
          userId,
          realName: input.real_name.trim(),
          phone: input.phone.trim(),
          status,
          nowSeconds: now,
          replacing: existing !== undefined,
        });
        // Nothing saved means another sign-up of this user got there first; the catch decides
        // whether that still counts as success.
        if (!saved) throw new Refusal(ROOM_MSG.alreadyPending);
      });
    } catch (error) {
      // Only refusals become answers for the user; a database error, for one, must not be passed
      // off as one.
      if (!(error instanceof Refusal)) throw error;
      // Two sign-ups of one user that raced: the other one wrote the row, and it answers for both.
      if (error.message === ROOM_MSG.alreadyPending && status === SIGNUP_STATUS.accepted && Number((await rooms.signup(room.id, userId))?.status) === SIGNUP_STATUS.accepted) {
        return ok(null, ROOM_MSG.accepted);
      }
      // Reached by a full room, or by a race in which the row read again is not accepted.
      return fail(error.message);
    }
    return ok(null, status === SIGNUP_STATUS.pending ? ROOM_MSG.applied : ROOM_MSG.accepted);
  }

  async function signupPage(input: SignupPageRequest, userId: number): Promise<Answer<'room_signup/index'>> {
    // `all` and the empty string both become null, meaning no filter by status.
    const status = input.status === 'all' || input.status === '' ? null : Number(input.status);
    const { rows, hasMore } = await rooms.signupPage(userId, status, input.page, SIGNUPS_PER_PAGE);
    // Each row joins a sign-up to its room: `row.id` is the room's id and `signup_id` the
    // sign-up's, so the two must not be swapped.
    const data = rows.map((row) => ({
      id: row.signup_id,
      room_id: row.id,
      status: row.signup_status,
      status_text: SIGNUP_STATUS_TEXT[row.signup_status] ?? '',
      createtime: Number(row.signed_up_at),
      room: roomSummary(row, timeZone),
    }));
    return ok({ list: { data, has_more: hasMore, current_page: input.page, per_page: SIGNUPS_PER_PAGE } }, '获取成功');
  }

  async function gradePage(pageNumber: number, userId: number): Promise<Answer<'room_grade/index'>> {
    const { rows, hasMore } = await rooms.gradePage(userId, unixSeconds(clock), pageNumber, GRADES_PER_PAGE);
    // The room or the paper is given as null when the row has no name or title for it, so a grade
    // can still be listed without them.
    const data = rows.map((row) => ({
      id: row.id,
      room_id: row.room_id,
      paper_id: row.paper_id,
      room: row.room_name === null ? null : { id: row.room_id, name: row.room_name },
      paper: row.paper_title === null ? null : { id: row.paper_id, title: row.paper_title },
      total_score: row.total_score,
      score: row.score,
      right_count: row.right_count,
      error_count: row.error_count,
      is_pass: row.is_pass,
      is_makeup: row.is_makeup,
      createtime: Number(row.created_at),
      grade_time: Number(row.grade_time),
      error_ids: row.wrong_ids,
    }));
    return ok({ list: { data, has_more: hasMore, current_page: pageNumber, per_page: GRADES_PER_PAGE } }, '获取成功');
  }

  return { roomList, detail, signup, signupPage, gradePage };
}

/** The text of a question's HTML title on one line, cut for a ranking row. */
function plainTitle(html: string): string {
  // Tags go first and white space is collapsed last, so gaps left by either earlier step shrink to
  // one space: `<p>1&nbsp; + 1</p>` becomes `1 + 1`. No entity but `&nbsp;` is decoded.
  const text = html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();
  // Cut by code points so that no character is split in half; a cut title is 40 of them plus the
  // ellipsis.
  return [...text].length > 40 ? `${[...text].slice(0, 40).join('')}…` : text;
}

/** Entries of the room ranking: the app keeps the first twelve. */
const ERROR_ENTRIES = 50;

/** The questions answered wrong most often, for the room ranking; the list rides in `msg`. */
export async function mostMissedRanking(db: Db): Promise<AnswerOf<(typeof roomAuxContract)['question/quan']>> {
  const rows = await createRoomData(db).errorRatios(ERROR_ENTRIES);
  // Rounds to four decimals: a ratio of 0.33333 becomes 3333.3, then 3333, then 0.3333.
  const entries: ErrorEntry[] = rows.map((row) => ({ question_id: row.question_id, title: plainTitle(row.title), incorrect_ratio: Math.round(Number(row.ratio) * 10_000) / 10_000 }));
  return { code: 1, msg: entries, data: null };
}
