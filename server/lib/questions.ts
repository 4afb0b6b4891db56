import { sql } from 'kysely';
import type { Db } from '../db/connect.ts';
import { chunks } from '../db/transaction.ts';
import { prepared } from '../db/prepared.ts';
import { CATEGORY_CACHE_MS, type CategoryCache } from '../data/categories.ts';
import { createExamLock } from '../data/exam-lock.ts';
import { systemClock, unixSeconds, type Clock } from './clock.ts';
import { readSettings } from '../data/config.ts';
import { readPageFacts, type PageFacts } from '../data/page-facts.ts';
import type { KeyValue, QuestionRecord } from '../../contract/shapes.ts';

export type { KeyValue, QuestionRecord };

const MAX_CACHED_COUNTS = 10_000;
/** Question records the built pages of one instance hold at most, over all banks and page sizes. */
const MAX_CACHED_RECORDS = 50_000;
const MAX_CACHED_ORDERS = 1_000;

export type QuestionKind = 'JUDGE' | 'SINGLE' | 'MULTI' | 'FILL' | 'SHORT';

export const KIND_TEXT: Record<QuestionKind, string> = {
  JUDGE: '判断题',
  SINGLE: '单选题',
  MULTI: '多选题',
  FILL: '填空题',
  SHORT: '简答题',
};

export const DIFFICULTY_TEXT: Record<string, string> = {
  EASY: '简单',
  GENERAL: '一般',
  HARD: '困难',
};


/** The columns a question record is made from, before `toQuestionRecord`. */
export interface QuestionRow {
  id: number;
  cate_id: number;
  kind: string;
  difficulty: string;
  title: string;
  explain: string;
  options_json: string;
  options_img: string;
  answer: string;
  material_id: number | null;
  material_title: string | null;
  /** 1/true when the question is in the asking user's favourites. */
  collected: number | boolean;
}

function parseJson(text: string, fallback: unknown): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return fallback;
  }
}

/** Options are kept as [{ key, value }]; a { key: value } record is accepted too. */
function keyValueList(text: string): KeyValue[] {
  const value = parseJson(text, []);
  if (Array.isArray(value)) {
    return value
      .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
      .map((item) => ({ key: String(item.key ?? ''), value: String(item.value ?? '') }));
  }
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).map(([key, v]) => ({ key, value: String(v) }));
  }
  return [];
}

export function toQuestionRecord(row: QuestionRow): QuestionRecord {
  return {
    id: row.id,
    cate_id: row.cate_id,
    kind: row.kind,
    kind_text: KIND_TEXT[row.kind as QuestionKind] ?? '未知',
    difficulty: row.difficulty,
    difficulty_text: DIFFICULTY_TEXT[row.difficulty] ?? '一般',
    title: row.title,
    material_title: row.material_title ?? null,
    material_id: row.material_id ?? 0,
    explain: row.explain,
    options_json: keyValueList(row.options_json),
    options_img: keyValueList(row.options_img),
    // An answer written as a bare key ("A") rather than JSON text is taken as it stands.
    answer: parseJson(row.answer, row.answer),
    collected: Boolean(row.collected),
  };
}

/**
 * A question as a candidate receives it in a graded paper: the service grades the hand-in, so the
 * right answer and its explanation stay on the service. The answer keeps its shape (one record per
 * FILL blank, a SHORT record), which is all the engine needs to draw the question.
 */
export function withoutAnswer(record: QuestionRecord): QuestionRecord {
  let answer: unknown = '';
  if (record.kind === 'FILL' && Array.isArray(record.answer)) answer = record.answer.map(() => ({ answers: [] }));
  else if (record.kind === 'SHORT') answer = { answer: '', config: [] };
  return { ...record, answer, explain: '' };
}

/** `count` items drawn at random without repeats (all of them, shuffled, when there are fewer). */
export function drawAtRandom<T>(items: readonly T[], count: number, random: () => number = Math.random): T[] {
  const pool = [...items];
  const n = Math.min(Math.max(count, 0), pool.length);
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, n);
}

const recordColumns = [
  'q.id', 'q.cate_id', 'q.kind', 'q.difficulty', 'q.title', 'q.explain', 'q.options_json', 'q.options_img',
  'q.answer', 'q.material_id', 'm.title as material_title',
] as const;

const questionRows = prepared((db, ids: number[], userId: number) =>
  db
    .selectFrom('questions as q')
    .leftJoin('materials as m', 'm.id', 'q.material_id')
    .leftJoin('collected_questions as c', (join) => join.onRef('c.question_id', '=', 'q.id').on('c.user_id', '=', userId))
    .select(recordColumns)
    .select(sql<number | boolean>`(c.question_id IS NOT NULL)`.as('collected'))
    .where('q.id', 'in', ids)
    .where('q.status', '=', 'normal'),
);

const liveQuestion = prepared((db, questionId: number) => db.selectFrom('questions').select('id').where('id', '=', questionId).where('status', '=', 'normal'));

/** Where each question of some categories stands in practice order: the keys a page starts from. */
const practiceOrder = prepared((db, cateIds: number[]) =>
  db.selectFrom('questions').select(['sort', 'id']).where('status', '=', 'normal').where('cate_id', 'in', cateIds).orderBy('sort').orderBy('id'),
);

export interface RecordOptions {
  /**
   * A lookup of questions the caller names by id: the answers of the questions of a room's fixed
   * paper stay on the service until the room has closed, signed up or not.
   */
  byId?: boolean;
}

export interface ReaderOptions {
  /** The service's time, for the answers that stay on the service during a room exam. */
  clock?: Clock;
  /** Milliseconds of a monotonic clock, for the counts kept. */
  now?: () => number;
}

/** The records of a page in practice order, from the page's first key on; one query, no user's marks. */
const pageRows = prepared((db, cateIds: number[], fromSort: number, fromId: number, limit: number) =>
  db
    .selectFrom('questions as q')
    .leftJoin('materials as m', 'm.id', 'q.material_id')
    .select(recordColumns)
    .select(sql<number>`0`.as('collected'))
    .where('q.status', '=', 'normal')
    .where('q.cate_id', 'in', cateIds)
    .where(sql<boolean>`(q.sort, q.id) >= (${fromSort}, ${fromId})`)
    .orderBy('q.sort')
    .orderBy('q.id')
    .limit(limit),
);

const collectedAmong = prepared((db, userId: number, questionIds: number[]) =>
  db.selectFrom('collected_questions').select('question_id').where('user_id', '=', userId).where('question_id', 'in', questionIds),
);

/**
 * A built page and the questions' revision it was built at. The revision (read with the asker's
 * facts, `data/page-facts.ts`) moves with every edit of a question's title, options, answer or
 * kind (a trigger keeps it): a built page of an older revision is built again. (A page read while
 * an edit commits may be built from the old row under the new revision; the cache time bounds
 * that too.)
 */
interface BuiltPage {
  at: number;
  revision: number;
  records: QuestionRecord[];
  ids: number[];
}

/** A page of `pageWithFacts`: its records as the asker gets them, and the facts read with them. */
export interface PageWithFacts {
  records: QuestionRecord[];
  facts: PageFacts;
}

/**
 * Reads question records; the category tree comes from the shared cache. A user's records never
 * carry the answers or explanations of the questions of the user's running room exam.
 */
export function createQuestionReader(db: Db, categories: CategoryCache, { clock = systemClock, now = () => performance.now() }: ReaderOptions = {}) {
  const live = () => db.selectFrom('questions').where('status', '=', 'normal');
  const lock = createExamLock(db);
  // A bank's size changes when questions are added or withdrawn; a few seconds late is soon enough.
  const counts = new Map<number, { total: number; at: number }>();
  // Built pages are the same for every user but for the favourite flags, merged in per request.
  const orders = new Map<number, { keys: { sort: number; id: number }[]; revision: number; at: number }>();
  const pages = new Map<string, BuiltPage>();
  /** The built pages' record lists as kept: a page handed out as one of them holds nothing of its asker's. */
  const builtLists = new WeakSet<QuestionRecord[]>();
  let cachedRecords = 0;

  async function orderOf(cateId: number, cateIds: number[], revision: number) {
    const cached = orders.get(cateId);
    if (cached && cached.revision === revision && now() - cached.at < CATEGORY_CACHE_MS) return cached.keys;
    const keys = await practiceOrder(db, cateIds);
    if (orders.size >= MAX_CACHED_ORDERS) orders.clear();
    orders.set(cateId, { keys, revision, at: now() });
    return keys;
  }

  /** The page as built for everyone at `revision`, kept until the revision moves or a few seconds pass. */
  async function buildPage(key: string, cateId: number, page: number, pageSize: number, revision: number): Promise<BuiltPage> {
    const cateIds = await treeIds(cateId);
    const keys = cateIds.length > 0 ? await orderOf(cateId, cateIds, revision) : [];
    const first = keys[(page - 1) * pageSize];
    const records = first ? (await pageRows(db, cateIds, first.sort, first.id, pageSize)).map(toQuestionRecord) : [];
    const cached = pages.get(key);
    if (cached) cachedRecords -= cached.records.length;
    if (cachedRecords + records.length > MAX_CACHED_RECORDS) {
      pages.clear();
      cachedRecords = 0;
    }
    const built = { at: now(), revision, records, ids: records.map((record) => record.id) };
    pages.set(key, built);
    builtLists.add(records);
    cachedRecords += records.length;
    return built;
  }

  /**
   * The built page and the asker's facts. A kept page is checked against the revision read in the
   * same statement as the asker's favourites among its ids: one round trip for a page served from
   * the cache. A page built anew asks for the favourites among its own ids afterwards.
   */
  async function pageAndFacts(cateId: number, page: number, pageSize: number, userId: number | null, award?: { type: string; day: string }): Promise<{ built: BuiltPage; facts: PageFacts }> {
    const key = `${cateId}:${pageSize}:${page}`;
    const kept = pages.get(key);
    const usable = kept && now() - kept.at < CATEGORY_CACHE_MS ? kept : undefined;
    const facts = await readPageFacts(db, { userId: userId ?? 0, questionIds: userId === null ? [] : (usable?.ids ?? []), award });
    if (usable && usable.revision === facts.revision) return { built: usable, facts };
    const built = await buildPage(key, cateId, page, pageSize, facts.revision);
    if (userId !== null && built.ids.length > 0) facts.collected = await favouritesAmong(built.ids, userId);
    return { built, facts };
  }

  async function favouritesAmong(ids: readonly number[], userId: number): Promise<Set<number>> {
    const collected = new Set<number>();
    for (const part of chunks(ids)) {
      for (const row of await collectedAmong(db, userId, part)) collected.add(row.question_id);
    }
    return collected;
  }

  async function rowsByIds(ids: readonly number[], userId: number | null): Promise<QuestionRow[]> {
    const rows: QuestionRow[] = [];
    for (const part of chunks(ids)) rows.push(...(await questionRows(db, part, userId ?? 0)));
    return rows;
  }

  /** Ids among `ids` whose answers this user may not be handed now. */
  async function withheld(ids: readonly number[], userId: number | null, options: RecordOptions): Promise<Set<number>> {
    if (userId === null || userId === 0) return new Set();
    const nowSeconds = unixSeconds(clock);
    const running = await lock.runningRoomQuestions(userId, nowSeconds, async () => (await readSettings(db)).exam_grace_seconds);
    if (!options.byId) return running;
    const inRooms = await lock.openRoomPaperQuestions(ids, nowSeconds);
    return new Set([...running, ...inRooms]);
  }

  async function records(ids: readonly number[], userId: number | null, options: RecordOptions = {}): Promise<QuestionRecord[]> {
    if (ids.length === 0) return [];
    const [rows, locked] = await Promise.all([rowsByIds(ids, userId), withheld(ids, userId, options)]);
    const byId = new Map(rows.map((row) => [row.id, toQuestionRecord(row)]));
    return ids.flatMap((id) => {
      const record = byId.get(id);
      if (!record) return [];
      return locked.has(id) ? withoutAnswer(record) : record;
    });
  }

  async function treeIds(cateId: number): Promise<number[]> {
    return (await categories.tree()).withDescendants(cateId);
  }

  return {
    /** Live questions with these ids, in the order of the ids; unknown ids are left out. */
    records,

    /**
     * Whether a list from `pageInCategory` is the built page itself, the same for every user: the
     * asker has no favourite on it and no answer of it is withheld from them.
     */
    isSharedPage(records: QuestionRecord[]): boolean {
      return builtLists.has(records);
    },

    async exists(questionId: number): Promise<boolean> {
      return (await liveQuestion(db, questionId)).length > 0;
    },

    async categoryExists(cateId: number): Promise<boolean> {
      return (await categories.tree()).exists(cateId);
    },

    /** Number of live questions of a category and its sub-categories; kept as long as the tree. */
    async countInCategory(cateId: number): Promise<number> {
      const cached = counts.get(cateId);
      if (cached && now() - cached.at < CATEGORY_CACHE_MS) return cached.total;
      const ids = await treeIds(cateId);
      let total = 0;
      if (ids.length > 0) {
        const row = await live().select((eb) => eb.fn.countAll<number>().as('total')).where('cate_id', 'in', ids).executeTakeFirstOrThrow();
        total = Number(row.total);
      }
      if (counts.size >= MAX_CACHED_COUNTS) counts.clear();
      counts.set(cateId, { total, at: now() });
      return total;
    },

    /** Ids of the live questions of a category and its sub-categories, in practice order. */
    async idsInCategory(cateId: number): Promise<number[]> {
      const ids = await treeIds(cateId);
      if (ids.length === 0) return [];
      const rows = await live().select('id').where('cate_id', 'in', ids).orderBy('sort').orderBy('id').execute();
      return rows.map((row) => row.id);
    },

    /**
     * One page (from 1) of a category's questions in practice order, with the user's favourites.
     * The page starts at its first question's key (no OFFSET walk to reach it), and the built page is
     * kept for every user until the questions' revision moves or a few seconds pass.
     */
    async pageInCategory(cateId: number, page: number, pageSize: number, userId: number | null): Promise<QuestionRecord[]> {
      return (await this.pageWithFacts(cateId, page, pageSize, userId)).records;
    },

    /**
     * `pageInCategory`, with the facts of the asker a practice page needs besides (new points, a
     * daily award) read in the same statement as the favourites and the revision.
     */
    async pageWithFacts(cateId: number, page: number, pageSize: number, userId: number | null, award?: { type: string; day: string }): Promise<PageWithFacts> {
      const { built, facts } = await pageAndFacts(cateId, page, pageSize, userId, award);
      let records = built.records;
      if (facts.collected.size > 0) records = records.map((record) => (facts.collected.has(record.id) ? { ...record, collected: true } : record));
      // Only a user with a room attempt not handed in may have answers withheld: the rest are not asked.
      const locked = facts.inRoom ? await withheld([], userId, {}) : new Set<number>();
      if (locked.size > 0) records = records.map((record) => (locked.has(record.id) ? withoutAnswer(record) : record));
      return { records, facts };
    },
  };
}

export type QuestionReader = ReturnType<typeof createQuestionReader>;
