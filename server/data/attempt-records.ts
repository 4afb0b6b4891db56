import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import type { SubmittedAnswer } from '../lib/grading.ts';

/** Whose attempts: a paper's (in rooms or not), a room's, or those of a class's members. */
export type AttemptScope = { paper: number } | { room: number } | { class: number };

export interface AttemptRecord {
  gradeId: number;
  userId: number;
  username: string;
  /** The enrolled name, else the nickname. */
  name: string;
  /** The classes of the user: the scope's class, or all the user is in. */
  className: string;
  paperId: number;
  paperTitle: string;
  roomId: number;
  roomName: string;
  score: number;
  totalScore: number;
  isPass: boolean;
  /** Seconds from opening the paper to handing it in. */
  timeUsed: number;
  handedInAt: number;
  /** When the user may see the grade: later than now while it is held back. */
  visibleAt: number;
  isMakeup: boolean;
  /** The questions in the order shown, with the answer handed in and whether it was right. */
  items: { questionId: number; answer: SubmittedAnswer; isRight: boolean }[];
}

/** The answers of a grade as the app handed them in (a list, or a record by position), by question id. */
export function answersOfGrade(text: string): Map<number, SubmittedAnswer> {
  const answers = new Map<number, SubmittedAnswer>();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return answers;
  }
  const entries = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object') continue;
    const { id, answer } = entry as { id?: unknown; answer?: unknown };
    if (typeof id !== 'number' || answers.has(id)) continue;
    answers.set(id, typeof answer === 'string' ? answer : Array.isArray(answer) ? answer.map((a) => String(a ?? '')) : undefined);
  }
  return answers;
}

function idList(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map(Number).filter(Number.isInteger) : [];
  } catch {
    return [];
  }
}

/**
 * The graded attempts of the scope, oldest first, held-back grades included: they are the
 * school's. Grades from before attempts were recorded have no question list and show none.
 */
export async function attemptRecords(db: Db, scope: AttemptScope): Promise<AttemptRecord[]> {
  let query = db
    .selectFrom('grades as g')
    .innerJoin('users as u', 'u.id', 'g.user_id')
    .leftJoin('papers as p', 'p.id', 'g.paper_id')
    .leftJoin('rooms as r', 'r.id', 'g.room_id')
    .leftJoin('exam_attempts as a', 'a.id', 'g.attempt_id')
    .select([
      'g.id', 'g.user_id', 'u.username', 'u.real_name', 'u.nickname', 'g.paper_id', 'p.title as paper_title', 'g.room_id', 'r.name as room_name',
      'g.score', 'g.total_score', 'g.is_pass', 'g.grade_time', 'g.created_at', 'g.visible_at', 'g.is_makeup', 'g.answers', 'g.wrong_ids', 'a.question_ids',
    ]);
  if ('paper' in scope) query = query.where('g.paper_id', '=', scope.paper);
  else if ('room' in scope) query = query.where('g.room_id', '=', scope.room);
  else query = query.where('g.user_id', 'in', db.selectFrom('class_members').select('user_id').where('class_id', '=', scope.class));
  const rows = await query.orderBy('g.created_at').orderBy('g.id').execute();

  const userIds = [...new Set(rows.map((r) => r.user_id))];
  const classNames = new Map<number, string[]>();
  for (let i = 0; i < userIds.length; i += 500) {
    let memberships = db
      .selectFrom('class_members as m')
      .innerJoin('classes as c', 'c.id', 'm.class_id')
      .select(['m.user_id', 'c.name'])
      .where('m.user_id', 'in', userIds.slice(i, i + 500));
    if ('class' in scope) memberships = memberships.where('c.id', '=', scope.class);
    for (const m of await memberships.orderBy('c.id').execute()) classNames.set(m.user_id, [...(classNames.get(m.user_id) ?? []), m.name]);
  }

  return rows.map((row) => {
    const answers = answersOfGrade(row.answers);
    const wrong = new Set(row.wrong_ids === '' ? [] : row.wrong_ids.split(',').map(Number));
    return {
      gradeId: row.id,
      userId: row.user_id,
      username: row.username,
      name: row.real_name || row.nickname,
      className: (classNames.get(row.user_id) ?? []).join('、'),
      paperId: row.paper_id,
      paperTitle: row.paper_title ?? '',
      roomId: Number(row.room_id),
      roomName: row.room_name ?? '',
      score: Number(row.score),
      totalScore: Number(row.total_score),
      isPass: Number(row.is_pass) === 1,
      timeUsed: Number(row.grade_time),
      handedInAt: Number(row.created_at),
      visibleAt: Number(row.visible_at),
      isMakeup: Number(row.is_makeup) === 1,
      items: idList(row.question_ids ?? '[]').map((questionId) => ({ questionId, answer: answers.get(questionId), isRight: !wrong.has(questionId) })),
    };
  });
}

export interface QuestionFacts {
  id: number;
  kind: string;
  /** The question's text without its markup. */
  title: string;
  /** The right answer as kept (JSON). */
  answer: string;
  /** The keys of a choice question's options ("A", "B", …), in order. */
  options: string[];
}

function optionKeys(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map((o, n) => (o && typeof o === 'object' && 'key' in o ? String((o as { key: unknown }).key) : String.fromCharCode(65 + n))) : [];
  } catch {
    return [];
  }
}

/** The questions the attempts showed, with what the analysis and the answer sheet read of them. */
export async function questionsOf(db: Db, ids: number[]) {
  const out = new Map<number, QuestionFacts>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('questions')
      .select(['id', 'kind', 'title', 'answer', 'options_json'])
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const q of rows) {
      out.set(q.id, { id: q.id, kind: q.kind, title: q.title.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim(), answer: q.answer, options: optionKeys(q.options_json) });
    }
  }
  return out;
}

/** Whether a scope names something that exists. */
export async function scopeExists(db: Db, scope: AttemptScope): Promise<boolean> {
  const [table, id] = 'paper' in scope ? (['papers', scope.paper] as const) : 'room' in scope ? (['rooms', scope.room] as const) : (['classes', scope.class] as const);
  return (await db.selectFrom(table).select(sql<number>`1`.as('x')).where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Every paper, room and class by id, to pick a scope from. */
export async function scopeChoices(db: Db) {
  const [papers, rooms, classes] = await Promise.all([
    db.selectFrom('papers').select(['id', 'title']).orderBy('id').execute(),
    db.selectFrom('rooms').select(['id', 'name']).orderBy('id').execute(),
    db.selectFrom('classes').select(['id', 'name']).orderBy('id').execute(),
  ]);
  return { papers, rooms, classes };
}
