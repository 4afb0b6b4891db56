import { dateText } from '../../lib/clock.ts';
import { hashPassword } from '../../lib/passwords.ts';
import { changePoints } from '../../lib/points.ts';
import { avatarPath } from './assets.ts';
import { DAY, HOUR, type SeedContext } from './context.ts';
import type { SeededPaper, SeededRoom } from './exams.ts';
import type { SeededCatalogue, SeededQuestion } from './question-bank.ts';
import { pick, randomInt, shuffled } from './random.ts';

export interface DemoAccount {
  username: string;
  password: string;
  nickname: string;
}

export const DEFAULT_DEMO_PASSWORD = 'qingxiu123';

/** The demo accounts; their password is the setting DEMO_PASSWORD (default "qingxiu123"). */
export function demoAccounts(env: NodeJS.ProcessEnv = process.env): DemoAccount[] {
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

interface Person {
  id: number;
  isDemo: boolean;
}

export function seedPeople(context: SeedContext, catalogue: SeededCatalogue, exams: { papers: SeededPaper[]; rooms: SeededRoom[] }): void {
  const { db, now, random } = context;
  const insertUser = db.prepare(
    `INSERT INTO users (username, password_hash, nickname, avatar, mobile, gender, birthday, created_at)
     VALUES (@username, @password_hash, @nickname, @avatar, @mobile, @gender, @birthday, @created_at)`,
  );
  const people: Person[] = [];
  demoAccounts().forEach((account, i) => {
    const { lastInsertRowid } = insertUser.run({
      username: account.username,
      password_hash: hashPassword(account.password),
      nickname: account.nickname,
      avatar: avatarPath(i + 1),
      mobile: `1380013800${i + 1}`,
      gender: i === 0 ? 1 : 2,
      birthday: i === 0 ? '1998-05-20' : '2001-11-03',
      created_at: now - 30 * DAY,
    });
    people.push({ id: Number(lastInsertRowid), isDemo: true });
  });
  LEARNERS.forEach((nickname, i) => {
    const { lastInsertRowid } = insertUser.run({
      username: `learner${String(i + 1).padStart(2, '0')}`,
      password_hash: NO_LOGIN,
      nickname,
      avatar: avatarPath(i + 3),
      mobile: '',
      gender: i % 3,
      birthday: '',
      created_at: now - randomInt(random, 10, 40) * DAY,
    });
    people.push({ id: Number(lastInsertRowid), isDemo: false });
  });

  const [first, second] = people;
  seedPoints(context, people);
  seedOrders(context, first.id, second.id);
  seedGrades(context, people, exams);
  seedSignups(context, people, exams.rooms);
  seedStudy(context, first.id, catalogue);
  seedStudy(context, second.id, catalogue);
  // Everything above happened before the app last asked: no points toast for the history.
  db.prepare('UPDATE points_log SET notified_at = created_at WHERE notified_at IS NULL').run();
}

function seedPoints({ db, now, random }: SeedContext, people: Person[]): void {
  for (const person of people) {
    const joined = now - (person.isDemo ? 30 : randomInt(random, 8, 30)) * DAY;
    changePoints(db, person.id, 600, '新手礼包', joined);
    const days = person.isDemo ? 6 : randomInt(random, 1, 6);
    for (let d = days; d >= 1; d--) {
      changePoints(db, person.id, 5, '每日登录', now - d * DAY - randomInt(random, 1, 10) * HOUR);
      if (random() < 0.6) changePoints(db, person.id, 2, '每日练习', now - d * DAY - randomInt(random, 0, 1) * HOUR);
    }
  }
}

function seedOrders({ db, now }: SeedContext, firstId: number, secondId: number): void {
  const goodByName = db.prepare('SELECT id, name, image, price, content, vip_id FROM goods WHERE name = ?');
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, user_id, goods_id, goods_snapshot, points, amount, status, express_no, created_at, shipped_at, completed_at)
     VALUES (@order_no, @user_id, @goods_id, @goods_snapshot, @points, 1, @status, @express_no, @created_at, @shipped_at, @completed_at)`,
  );
  const orders: { userId: number; goods: string; status: 10 | 20 | 30; daysAgo: number }[] = [
    { userId: firstId, goods: '法考民法精讲 · 30天入门', status: 10, daysAgo: 9 },
    { userId: firstId, goods: '青岫书院帆布袋', status: 20, daysAgo: 6 },
    { userId: firstId, goods: '错题本（3本装）', status: 30, daysAgo: 20 },
    { userId: secondId, goods: 'Python 零基础入门', status: 10, daysAgo: 4 },
  ];
  orders.forEach((order, i) => {
    const good = goodByName.get(order.goods) as { id: number; name: string; image: string; price: number; content: string; vip_id: number } | undefined;
    if (!good) throw new Error(`no seeded goods "${order.goods}"`);
    const createdAt = now - order.daysAgo * DAY;
    changePoints(db, order.userId, -good.price, '积分兑换', createdAt, good.name);
    insertOrder.run({
      order_no: `QX${dateText(createdAt * 1000).replace(/-/g, '')}${String(1001 + i)}`,
      user_id: order.userId,
      goods_id: good.id,
      goods_snapshot: JSON.stringify({ name: good.name, image: good.image, price: good.price, content: good.content, vip_id: good.vip_id }),
      points: good.price,
      status: order.status,
      express_no: order.status >= 20 ? `QX-EXP-${String(880001 + i)}` : '',
      created_at: createdAt,
      shipped_at: order.status >= 20 ? createdAt + DAY : null,
      completed_at: order.status === 30 ? createdAt + 4 * DAY : null,
    });
    db.prepare('UPDATE goods SET sales = sales + 1 WHERE id = ?').run(good.id);
  });
}

function seedGrades({ db, now, random }: SeedContext, people: Person[], exams: { papers: SeededPaper[]; rooms: SeededRoom[] }): void {
  const insertGrade = db.prepare(
    `INSERT INTO grades (user_id, paper_id, room_id, cate_id, score, total_score, is_pass, right_count, error_count, question_count, grade_time, answers, wrong_ids, created_at)
     VALUES (@user_id, @paper_id, @room_id, 0, @score, @total_score, @is_pass, @right_count, @error_count, @question_count, @grade_time, '{}', @wrong_ids, @created_at)`,
  );
  const addGrade = (userId: number, paper: SeededPaper, roomId: number, createdAt: number) => {
    const skill = 0.45 + random() * 0.5;
    const wrong = paper.questions.filter(() => random() > skill);
    const score = paper.questions.filter((q) => !wrong.includes(q)).reduce((sum, q) => sum + q.score, 0);
    const limit = paper.limitTime || 3600;
    insertGrade.run({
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
    const taken = shuffled(random, openPapers).slice(0, person.isDemo ? 3 : randomInt(random, 1, openPapers.length));
    for (const paper of taken) addGrade(person.id, paper, 0, now - randomInt(random, 1, 20) * DAY - randomInt(random, 0, 12) * HOUR);
  }

  // Room attempts: the running objective room and the room that has ended.
  for (const room of exams.rooms.filter((r) => r.mode === 'NORMAL')) {
    const paper = exams.papers.find((p) => p.id === room.paperId)!;
    const latest = Math.min(now, room.endTime) - HOUR;
    for (const person of people.filter((p) => !p.isDemo || room.endTime > now)) {
      addGrade(person.id, paper, room.id, randomInt(random, room.startTime + HOUR, Math.max(room.startTime + HOUR, latest)));
    }
  }

  db.prepare('UPDATE papers SET join_count = (SELECT COUNT(*) FROM grades WHERE grades.paper_id = papers.id)').run();
  db.prepare(
    `UPDATE rooms SET grade_count = (SELECT COUNT(*) FROM grades WHERE grades.room_id = rooms.id),
                      pass_count = (SELECT COUNT(*) FROM grades WHERE grades.room_id = rooms.id AND is_pass = 1)`,
  ).run();
}

function seedSignups({ db, now, random }: SeedContext, people: Person[], rooms: SeededRoom[]): void {
  const insertSignup = db.prepare(
    `INSERT INTO room_signups (room_id, user_id, real_name, phone, status, message, created_at)
     VALUES (@room_id, @user_id, @real_name, @phone, @status, @message, @created_at)`,
  );
  const nameOf = db.prepare('SELECT nickname, mobile FROM users WHERE id = ?');
  const signUp = (room: SeededRoom, userId: number, status: 0 | 1 | 2, message = '') => {
    const user = nameOf.get(userId) as { nickname: string; mobile: string };
    insertSignup.run({
      room_id: room.id,
      user_id: userId,
      real_name: user.nickname,
      phone: user.mobile || `1390000${String(1000 + userId).slice(-4)}`,
      status,
      message,
      created_at: Math.min(now, room.startTime) - randomInt(random, 1, 48) * HOUR,
    });
  };
  // Every room attempt stands on an accepted sign-up.
  const graded = db.prepare('SELECT DISTINCT room_id, user_id FROM grades WHERE room_id > 0').all() as { room_id: number; user_id: number }[];
  for (const row of graded) signUp(rooms.find((r) => r.id === row.room_id)!, row.user_id, 1);

  const [first, second] = people;
  const byMode = (mode: SeededRoom['mode'], upcoming: boolean) => rooms.find((r) => r.mode === mode && r.startTime > now === upcoming)!;
  signUp(byMode('AUDIT', true), first.id, 0);
  signUp(byMode('AUDIT', false), first.id, 2, '请填写与身份证一致的真实姓名后重新提交');
  signUp(byMode('PASSWORD', false), second.id, 1);
  for (const person of people.slice(2)) {
    const room = pick(random, rooms.filter((r) => r.mode === 'AUDIT'));
    signUp(room, person.id, random() < 0.7 ? 1 : 0);
  }
  db.prepare('UPDATE rooms SET signup_count = (SELECT COUNT(*) FROM room_signups WHERE room_signups.room_id = rooms.id)').run();
}

/** A week of check-ins and study time, some wrong and some favourite questions. */
function seedStudy({ db, now, random }: SeedContext, userId: number, catalogue: SeededCatalogue): void {
  const insertCheckin = db.prepare('INSERT INTO checkins (user_id, date, created_at) VALUES (?, ?, ?)');
  const insertStudy = db.prepare('INSERT INTO study_time (user_id, date, seconds) VALUES (?, ?, ?)');
  for (let d = 6; d >= 1; d--) {
    const at = now - d * DAY;
    const date = dateText(at * 1000);
    if (d !== 3) insertCheckin.run(userId, date, at);
    insertStudy.run(userId, date, randomInt(random, 10, 90) * 60);
  }

  const practised = ['民法', '刑法', '会计基础', '语法基础'].flatMap((name) => catalogue.banks.get(name)?.questions ?? []);
  const choice = practised.filter((q) => q.kind === 'SINGLE' || q.kind === 'JUDGE');
  const insertWrong = db.prepare(
    'INSERT INTO wrong_questions (user_id, question_id, user_answer, wrong_count, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const question of shuffled(random, choice).slice(0, 8)) {
    const at = now - randomInt(random, 1, 14) * DAY;
    insertWrong.run(userId, question.id, JSON.stringify(wrongKeyOf(question)), randomInt(random, 1, 3), at, at);
  }
  const insertCollected = db.prepare('INSERT OR IGNORE INTO collected_questions (user_id, question_id, created_at) VALUES (?, ?, ?)');
  for (const question of shuffled(random, practised).slice(0, 6)) insertCollected.run(userId, question.id, now - randomInt(random, 1, 20) * DAY);
}

function wrongKeyOf(question: SeededQuestion): string {
  const right = JSON.parse(question.answer) as string;
  return question.keys.find((key) => key !== right) ?? '';
}
