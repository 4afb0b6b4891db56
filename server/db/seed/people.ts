/*
 * Builds the users of the demo data and a past for them: points, exchanges, exam attempts, room
 * sign-ups, check-ins and wrong or favourite questions. The parts share the rows in `SeedContext`:
 * later ones look up and edit rows that earlier ones added, so their order matters. Balances are
 * earned before goods are bought, room sign-ups are derived from grades, and question figures are
 * counted from the answer log. They also draw from one random source, so one draw more or less
 * changes the values drawn after it.
 */
import { hashPassword } from '../../lib/passwords.ts';
import { avatarPath } from './assets.ts';
import { DAY, HOUR, type SeedContext } from './context.ts';
import { zonedDateText } from '../../lib/time-zone.ts';

/** How far back the demo check-ins reach: the current month and the two before it. */
const CHECKIN_DAYS = 75;
import type { SeededPaper, SeededRoom } from './exams.ts';
import type { SeededCatalogue, SeededQuestion } from './question-bank.ts';
import { pick, randomInt, shuffled } from './random.ts';
import type { Row, SeedRows } from './rows.ts';

export interface DemoAccount {
  username: string;
  password: string;
  nickname: string;
}

export const DEFAULT_DEMO_PASSWORD = 'qingxiu123';

/** The demo accounts; their password is the setting DEMO_PASSWORD (default "qingxiu123"). */
export function demoAccounts(env: NodeJS.ProcessEnv = process.env): DemoAccount[] {
  // `||` makes an empty setting fall back to the default too, so the demo accounts never get an
  // empty password.
  const password = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  return [
    { username: 'qingxiu', password, nickname: '青岫学员' },
    { username: 'xiaoman', password, nickname: '林小满' },
  ];
}

/** Other learners who fill the rankings and the hot papers' avatars; they cannot sign in. */
const LEARNERS = ['陈一鸣', '周若溪', '王知远', '李沐阳', '赵清禾', '孙嘉树', '吴念真', '郑可安'];

/** Stored instead of a password hash: `verifyPassword` never accepts it. */
const NO_LOGIN = '!';

/**
 * What the later parts need of a user; `isDemo` chooses between a fixed, fuller history and a
 * random one.
 */
interface Person {
  id: number;
  isDemo: boolean;
}

/** Changes a seeded user's balance and logs it, as the service does. */
function changePoints(rows: SeedRows, userId: number, points: number, type: string, at: number, memo = ''): void {
  // The row is edited in place, so the user's balance is up to date for the next change; an
  // unknown id stops the seed.
  const user = rows.rows('users').find((row) => row.id === userId);
  if (!user) throw new Error(`no seeded user ${userId}`);
  const before = user.score ?? 0;
  user.score = before + points;
  // Gains and spending are two growing totals, both positive. With a balance of 610, a change of
  // -50 leaves 560, adds 0 to `score_inc` and 50 to `score_dec`, and logs 610 before and 560
  // after.
  user.score_inc = (user.score_inc ?? 0) + Math.max(points, 0);
  user.score_dec = (user.score_dec ?? 0) + Math.max(-points, 0);
  rows.add('points_log', { user_id: userId, points, type, memo, before_points: before, after_points: user.score, created_at: at });
}

/**
 * Takes the catalogue and exams already seeded, since grades, sign-ups and study rows point at
 * their ids. Hashing the passwords is the one asynchronous step; the rest runs in sequence after
 * it.
 */
export async function seedPeople(context: SeedContext, catalogue: SeededCatalogue, exams: { papers: SeededPaper[]; rooms: SeededRoom[] }): Promise<void> {
  const { rows, now, random } = context;
  // The zeros come first so that a given row could override them; the totals then move through
  // `changePoints`.
  const insertUser = (row: Row<'users'>) => rows.add('users', { score: 0, score_inc: 0, score_dec: 0, ...row });
  const people: Person[] = [];
  const accounts = demoAccounts();
  // `Promise.all` keeps the order of the accounts, so `hashes[i]` belongs to `accounts[i]`.
  const hashes = await Promise.all(accounts.map((account) => hashPassword(account.password)));
  accounts.forEach((account, i) => {
    const id = insertUser({
      username: account.username,
      password_hash: hashes[i],
      nickname: account.nickname,
      avatar: avatarPath(i + 1),
      mobile: `1380013800${i + 1}`,
      gender: i === 0 ? 1 : 2,
      birthday: i === 0 ? '1998-05-20' : '2001-11-03',
      created_at: now - 30 * DAY,
    });
    // The demo accounts go in ahead of the learners: the code below takes the first two people as
    // demo accounts, and `seedSignups` takes the learners with `slice(2)`.
    people.push({ id, isDemo: true });
  });
  // Avatars carry on from the two demo accounts, so the first learner gets number 3. `i % 3`
  // spreads the genders over 0, 1 and 2.
  LEARNERS.forEach((nickname, i) => {
    const id = insertUser({
      username: `learner${String(i + 1).padStart(2, '0')}`,
      password_hash: NO_LOGIN,
      nickname,
      avatar: avatarPath(i + 3),
      mobile: '',
      gender: i % 3,
      birthday: '',
      created_at: now - randomInt(random, 10, 40) * DAY,
    });
    people.push({ id, isDemo: false });
  });

  const [first, second] = people;
  // Points come before orders, which spend them; grades before sign-ups, which are built from
  // them; study before question stats, which count its wrong answers.
  seedPoints(context, people);
  seedOrders(context, first.id, second.id);
  seedGrades(context, people, exams);
  seedSignups(context, people, exams.rooms);
  seedStudy(context, first.id, catalogue);
  seedStudy(context, second.id, catalogue);
  seedQuestionStats(context);
  // Everything above happened before the app last asked: no points toast for the history.
  for (const row of rows.rows('points_log')) row.notified_at ??= row.created_at;
}

/**
 * A demo account ends with 683 points for `seedOrders` to spend from: 610 at the start, 6 days of
 * 9 (login, practice, check-in), 3 exam rewards of 3 and 2 passes of 5.
 */
function seedPoints({ rows, now, random }: SeedContext, people: Person[]): void {
  for (const person of people) {
    const joined = now - (person.isDemo ? 30 : randomInt(random, 8, 30)) * DAY;
    changePoints(rows, person.id, 10, '注册奖励', joined);
    changePoints(rows, person.id, 600, '新手礼包', joined + 60);
    const days = person.isDemo ? 6 : randomInt(random, 1, 6);
    // Runs from the oldest day to yesterday, and the hours within a day rise as well, so one
    // person's log is in time order. The first login is at most 6 days and 10 hours back, after
    // even the latest joining, 8 days back.
    for (let d = days; d >= 1; d--) {
      const day = now - d * DAY;
      changePoints(rows, person.id, 5, '每日登录', day - randomInt(random, 1, 10) * HOUR);
      if (person.isDemo || random() < 0.6) changePoints(rows, person.id, 2, '每日练习', day - randomInt(random, 0, 1) * HOUR);
      // The demo accounts also show the other ways of earning: exams and check-ins.
      if (person.isDemo && d % 2 === 0) changePoints(rows, person.id, 3, '每日考试', day + HOUR);
      if (person.isDemo && d % 3 === 0) changePoints(rows, person.id, 5, '考试通过', day + HOUR + 60);
      if (person.isDemo) changePoints(rows, person.id, 2, '每日签到', day + 2 * HOUR);
    }
  }
}

/** Where the demo accounts' goods go; offered again with their next exchange. */
const DEMO_RECEIVERS = [
  { user_name: '青岫学员', phone: '13800138001', address: '浙江省杭州市西湖区青岫路 18 号 3 幢 501 室' },
  { user_name: '林小满', phone: '13800138002', address: '江苏省南京市鼓楼区书院街 6 号 1 单元 202 室' },
];

const CARRIERS = ['顺丰速运', '中通快递', '圆通速递'];

/**
 * Charges each exchange to its user, writes the order as it would stand at its status, and updates
 * the goods' sales and stock.
 */
function seedOrders({ rows, now, timeZone }: SeedContext, firstId: number, secondId: number): void {
  const orders: { userId: number; goods: string; status: 10 | 20 | 30; daysAgo: number }[] = [
    { userId: firstId, goods: '错题本（3本装）', status: 30, daysAgo: 20 },
    { userId: firstId, goods: '法考民法精讲 · 30天入门', status: 30, daysAgo: 9 },
    { userId: firstId, goods: '青岫书院帆布袋', status: 20, daysAgo: 6 },
    { userId: firstId, goods: '荧光笔套装', status: 10, daysAgo: 2 },
    { userId: secondId, goods: '刷题打卡徽章', status: 30, daysAgo: 15 },
    { userId: secondId, goods: '初级会计实务 · 考点速记手册', status: 20, daysAgo: 7 },
    { userId: secondId, goods: 'Python 零基础入门', status: 30, daysAgo: 4 },
    { userId: secondId, goods: '荧光笔套装', status: 10, daysAgo: 1 },
  ];
  [firstId, secondId].forEach((userId, i) => rows.add('receivers', { user_id: userId, ...DEMO_RECEIVERS[i], updated_at: now - 20 * DAY }));
  orders.forEach((order, i) => {
    // Goods are matched by exact name, so renaming one in the seeded goods means changing the list
    // above as well.
    const found = rows.rows('goods').find((row) => row.name === order.goods);
    if (!found) throw new Error(`no seeded goods "${order.goods}"`);
    const good = { id: found.id!, name: found.name, image: found.image ?? '', price: found.price ?? 0, content: found.content ?? '', vip_id: found.vip_id ?? 0 };
    const createdAt = now - order.daysAgo * DAY;
    changePoints(rows, order.userId, -good.price, '积分兑换', createdAt, good.name);
    // A course is delivered when it is exchanged: nothing ships, the order is done at once.
    const isCourse = rows.rows('course_videos').some((video) => video.goods_id === good.id);
    // From status 20 on, an order carries shipping details unless it is a course. An order of 20
    // days ago with status 30 ships 19 days ago and completes 16 days ago; for a shipped order,
    // `daysAgo` must be at least 4 to keep completion out of the future.
    const isShipped = order.status >= 20 && !isCourse;
    const carrier = CARRIERS[i % CARRIERS.length];
    const trackingNo = `QX-EXP-${String(880001 + i)}`;
    // The order number joins the local date of the exchange and 1001 + i, so orders of the same
    // day still differ.
    rows.add('orders', {
      amount: 1,
      order_no: `QX${zonedDateText(createdAt, timeZone).replace(/-/g, '')}${String(1001 + i)}`,
      user_id: order.userId,
      goods_id: good.id,
      goods_snapshot: JSON.stringify({ name: good.name, image: good.image, price: good.price, content: good.content, vip_id: good.vip_id }),
      points: good.price,
      status: order.status,
      ...DEMO_RECEIVERS[order.userId === firstId ? 0 : 1],
      ship_company: isShipped ? carrier : '',
      express_no: isShipped ? trackingNo : '',
      ship_remark: isShipped ? `${carrier}，运单号 ${trackingNo}` : '',
      created_at: createdAt,
      shipped_at: isShipped ? createdAt + DAY : null,
      completed_at: order.status === 30 ? createdAt + (isCourse ? 0 : 4 * DAY) : null,
    });
    // `found` is the seeded row itself, so goods ordered twice, as the highlighter set is, count
    // two sales and lose two from stock, never below 0.
    found.sales = (found.sales ?? 0) + 1;
    found.stock = Math.max(0, (found.stock ?? 0) - 1);
  });
}

function seedGrades({ rows, now, random }: SeedContext, people: Person[], exams: { papers: SeededPaper[]; rooms: SeededRoom[] }): void {
  const addGrade = (userId: number, paper: SeededPaper, roomId: number, createdAt: number) => {
    // Each attempt gets its own skill from 0.45 up to 0.95, the chance that a question is right. A
    // question earns its full score or nothing.
    const skill = 0.45 + random() * 0.5;
    const wrong = paper.questions.filter(() => random() > skill);
    const score = paper.questions.filter((q) => !wrong.includes(q)).reduce((sum, q) => sum + q.score, 0);
    // A paper without a limit is timed as 3600 seconds, so the time taken falls between 1440 and
    // 3600.
    const limit = paper.limitTime || 3600;
    rows.add('grades', {
      cate_id: 0,
      answers: '{}',
      user_id: userId,
      paper_id: paper.id,
      room_id: roomId,
      score,
      total_score: paper.totalScore,
      is_pass: score >= paper.passScore ? 1 : 0,
      right_count: paper.questions.length - wrong.length,
      error_count: wrong.length,
      question_count: paper.questions.length,
      grade_time: randomInt(random, Math.floor(limit * 0.4), limit),
      wrong_ids: wrong.map((q) => q.question.id).join(','),
      created_at: createdAt,
    });
  };

  const openPapers = exams.papers.filter((p) => !p.onlyRoom && p.questions.length > 0 && p.startTime === 0);
  for (const person of people) {
    // Slicing a shuffled copy gives each person different papers without repeats; with no open
    // papers it is empty.
    const taken = shuffled(random, openPapers).slice(0, person.isDemo ? 3 : randomInt(random, 1, openPapers.length));
    // Room id 0 marks an attempt outside a room, which `seedSignups` leaves out.
    for (const paper of taken) addGrade(person.id, paper, 0, now - randomInt(random, 1, 20) * DAY - randomInt(random, 0, 12) * HOUR);
  }

  // Room attempts: the running objective room and the room that has ended.
  for (const room of exams.rooms.filter((r) => r.mode === 'NORMAL')) {
    const paper = exams.papers.find((p) => p.id === room.paperId)!;
    // `Math.max` below keeps the range from turning over: with less than two hours between the
    // start and now or the end, the attempt falls one hour after the start.
    const latest = Math.min(now, room.endTime) - HOUR;
    for (const person of people.filter((p) => !p.isDemo || room.endTime > now)) {
      addGrade(person.id, paper, room.id, randomInt(random, room.startTime + HOUR, Math.max(room.startTime + HOUR, latest)));
    }
  }

  const grades = rows.rows('grades');
  // Counted from the finished grades, so it must follow both loops; a paper's count includes
  // attempts made in rooms.
  for (const paper of rows.rows('papers')) paper.join_count = grades.filter((g) => g.paper_id === paper.id).length;
  for (const room of rows.rows('rooms')) {
    room.grade_count = grades.filter((g) => g.room_id === room.id).length;
    room.pass_count = grades.filter((g) => g.room_id === room.id && g.is_pass === 1).length;
  }
}

function seedSignups({ rows, now, random }: SeedContext, people: Person[], rooms: SeededRoom[]): void {
  // Signing up is dated 1 to 48 hours before the room starts, or before now if it has yet to
  // start. A user without a mobile gets a number ending in 1000 + id, so id 7 ends in 1007.
  const signUp = (room: SeededRoom, userId: number, status: 0 | 1 | 2, message = '') => {
    const user = rows.rows('users').find((row) => row.id === userId)!;
    rows.add('room_signups', {
      room_id: room.id,
      user_id: userId,
      real_name: user.nickname,
      phone: (user.mobile ?? '') || `1390000${String(1000 + userId).slice(-4)}`,
      status,
      message,
      created_at: Math.min(now, room.startTime) - randomInt(random, 1, 48) * HOUR,
    });
  };
  // Every room attempt stands on an accepted sign-up.
  const graded = new Map<string, { room_id: number; user_id: number }>();
  // The key of room and user turns several attempts in one room into one sign-up.
  for (const g of rows.rows('grades')) if ((g.room_id ?? 0) > 0) graded.set(`${g.room_id}:${g.user_id}`, { room_id: g.room_id!, user_id: g.user_id });
  for (const row of graded.values()) signUp(rooms.find((r) => r.id === row.room_id)!, row.user_id, 1);

  const [first, second] = people;
  // Reads as `(r.startTime > now) === upcoming`. The exams must hold a room for each call below,
  // or `signUp` fails on an undefined room.
  const byMode = (mode: SeededRoom['mode'], upcoming: boolean) => rooms.find((r) => r.mode === mode && r.startTime > now === upcoming)!;
  signUp(byMode('AUDIT', true), first.id, 0);
  signUp(byMode('AUDIT', false), first.id, 2, '请填写与身份证一致的真实姓名后重新提交');
  signUp(byMode('PASSWORD', false), second.id, 1);
  // Grades come from NORMAL rooms only, so these AUDIT sign-ups do not repeat a pair made above.
  for (const person of people.slice(2)) {
    const room = pick(random, rooms.filter((r) => r.mode === 'AUDIT'));
    signUp(room, person.id, random() < 0.7 ? 1 : 0);
  }
  // Counts sign-ups of every status, so it comes after the last `signUp`.
  const signups = rows.rows('room_signups');
  for (const room of rows.rows('rooms')) room.signup_count = signups.filter((s) => s.room_id === room.id).length;
}

/** Check-ins over the past months (never today), a week of study time, some wrong and some favourite questions. */
function seedStudy({ rows, now, timeZone, random }: SeedContext, userId: number, catalogue: SeededCatalogue): void {
  // Days 1 to 6 are certain except day 3, which is always missed: the current run is two days,
  // with three before the gap. Older days have a 60% chance each.
  for (let d = CHECKIN_DAYS; d >= 1; d--) {
    const at = now - d * DAY;
    if (d !== 3 && (d <= 6 || random() < 0.6)) rows.add('checkins', { user_id: userId, date: zonedDateText(at, timeZone), created_at: at });
  }
  for (let d = 6; d >= 1; d--) {
    const at = now - d * DAY;
    rows.add('study_time', { user_id: userId, date: zonedDateText(at, timeZone), seconds: randomInt(random, 10, 90) * 60 });
  }

  // A bank missing from the catalogue adds no questions instead of failing.
  const practised = ['民法', '刑法', '会计基础', '语法基础'].flatMap((name) => catalogue.banks.get(name)?.questions ?? []);
  // `wrongKeyOf` needs an answer that is a single key, so the other kinds stay out.
  const choice = practised.filter((q) => q.kind === 'SINGLE' || q.kind === 'JUDGE');
  for (const question of shuffled(random, choice).slice(0, 8)) {
    const at = now - randomInt(random, 1, 14) * DAY;
    const wrongCount = randomInt(random, 1, 3);
    rows.add('wrong_questions', { user_id: userId, question_id: question.id, user_answer: JSON.stringify(wrongKeyOf(question)), wrong_count: wrongCount, created_at: at, updated_at: at });
    // The stored wrong answers behind the book: what the most-missed ranking counts.
    for (let n = 0; n < wrongCount; n++) {
      // Repeated misses are an hour apart: a count of 3 gives `at`, one hour later and two hours
      // later, still in the past.
      rows.add('answer_log', { user_id: userId, question_id: question.id, is_right: 0, user_answer: wrongKeyOf(question), source: 'train', position: null, created_at: at + n * HOUR });
    }
  }
  const collected = new Set(rows.rows('collected_questions').filter((row) => row.user_id === userId).map((row) => row.question_id));
  for (const question of shuffled(random, practised).slice(0, 6)) {
    const at = now - randomInt(random, 1, 20) * DAY;
    // Already a favourite, so fewer than six may be added. The date is drawn before this check, so
    // a skipped question uses up a draw too.
    if (collected.has(question.id)) continue;
    collected.add(question.id);
    rows.add('collected_questions', { user_id: userId, question_id: question.id, created_at: at });
  }
}

/**
 * The first-try figures of the questions the demo users answered wrong, with some right answers
 * of other learners beside them: what the room ranking (考场排行榜) lists.
 */
function seedQuestionStats({ rows, random }: SeedContext): void {
  // Adds up both demo users: 2 misses by one and 1 by the other make 3, stored as 4 to 9 wrong
  // answers.
  const wrong = new Map<number, number>();
  for (const row of rows.rows('answer_log')) if (row.is_right === 0) wrong.set(row.question_id, (wrong.get(row.question_id) ?? 0) + 1);
  for (const [questionId, wrongCount] of wrong) rows.add('question_stats', { question_id: questionId, wrong_count: wrongCount + randomInt(random, 1, 6), right_count: randomInt(random, 1, 8) });
}

/**
 * Takes the first key that is not the answer: "A" when "B" is right, "B" when "A" is.
 */
function wrongKeyOf(question: SeededQuestion): string {
  const right = JSON.parse(question.answer) as string;
  return question.keys.find((key) => key !== right) ?? '';
}
