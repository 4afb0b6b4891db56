import DataLoader from 'dataloader';
import { sql, type RawBuilder } from 'kysely';
import type { Db, Dialect } from '../db/connect.ts';
import { prepared } from '../db/prepared.ts';
import { onePage } from './paging.ts';

/** A wrong or favourite mark of one question, newest first in the lists. */
export interface MarkRow {
  question_id: number;
  created_at: number;
  updated_at: number;
  user_answer: string;
  wrong_count: number;
}

/** A page of search hits: ids in id order, and how many hits there are. */
export interface SearchHits {
  total: number;
  ids: number[];
}

/** What a search answer kept for every asker hangs on, read in one statement on each search. */
export interface SearchAsker {
  /** Moved by every write of the questions or materials (`search_revision`). */
  revision: number;
  /** Whether the asker has a favourite among the hits. */
  collected: boolean;
  /**
   * Whether the asker has a room attempt not handed in: the answers of its questions may have to
   * stay on the service, which the question records work out in full.
   */
  inRoom: boolean;
}

/**
 * For the askers of one page at once: the revision, the askers with a favourite among the hits,
 * and the askers with a room attempt not handed in, a row each.
 */
const searchAskers = prepared((db, userIds: number[], hitIds: number[]) =>
  db
    .selectFrom('search_revision')
    .select([sql<string>`'revision'`.as('what'), 'value as n'])
    .where('id', '=', 1)
    .unionAll(
      db
        .selectFrom('collected_questions')
        .select([sql<string>`'collected'`.as('what'), 'user_id as n'])
        .where('user_id', 'in', userIds)
        .where('question_id', 'in', hitIds),
    )
    .unionAll(
      db
        .selectFrom('exam_attempts')
        .select([sql<string>`'in_room'`.as('what'), 'user_id as n'])
        .where('user_id', 'in', userIds)
        .where('submitted_at', 'is', null)
        .where('room_id', '>', 0),
    ),
);

/** A statement is compiled per length of its lists: lists of askers come padded to a power of two. */
function paddedToPowerOfTwo(ids: number[]): number[] {
  let size = 1;
  while (size < ids.length) size *= 2;
  return ids.length === size ? ids : [...ids, ...Array<number>(size - ids.length).fill(ids[ids.length - 1])];
}

/** Askers answered together at most. */
const ASKERS_AT_ONCE = 256;

/** One asker of a search page: the page is named by its hit ids. */
interface AskerOfPage {
  userId: number;
  hitIds: readonly number[];
}

/** Trigrams cannot serve keywords shorter than this: those are matched on the stored text itself. */
export const TRIGRAM_LENGTH = 3;
/**
 * Hits a search counts and pages at most, so that its cost stays the same however many questions
 * hold the keyword; a keyword that finds more asks for a narrower one.
 */
export const SEARCH_HIT_LIMIT = 500;

/** What the evaluation is worked out from: the user's judged answers, study time and standing. */
export interface EvaluationFigures {
  joinedAt: number;
  answered: number;
  right: number;
  seconds: number;
  /** Users whose mastery (right answers) is above this user's. */
  ahead: number;
  users: number;
}

/** Escapes a text for LIKE … ESCAPE '\': every character stands for itself. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Reads the wrong-question book, the favourites, search candidates and evaluation figures. */
export function createReviewData(db: Db, dialect: Dialect) {
  /** The askers of one page, answered by one statement. */
  async function answerAskers(hitIds: readonly number[], userIds: number[]): Promise<(userId: number) => SearchAsker> {
    const rows = await searchAskers(db, paddedToPowerOfTwo([...new Set(userIds)]), hitIds.length > 0 ? [...hitIds] : [0]);
    let revision = 0;
    const collected = new Set<number>();
    const inRoom = new Set<number>();
    for (const row of rows) {
      const n = Number(row.n);
      if (row.what === 'revision') revision = n;
      else (row.what === 'collected' ? collected : inRoom).add(n);
    }
    return (userId) => ({ revision, collected: collected.has(userId), inRoom: inRoom.has(userId) });
  }

  // The askers of the pages asked for while the event loop goes round once: a statement per page.
  const askers = new DataLoader<AskerOfPage, SearchAsker>(
    async (batch) => {
      const pages = new Map<string, AskerOfPage[]>();
      for (const asker of batch) {
        const key = asker.hitIds.join(',');
        if (!pages.has(key)) pages.set(key, []);
        pages.get(key)!.push(asker);
      }
      const answers = new Map<string, Promise<(userId: number) => SearchAsker>>();
      for (const [key, page] of pages) answers.set(key, answerAskers(page[0].hitIds, page.map((asker) => asker.userId)));
      // A page whose statement failed fails its own askers only.
      const failed = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));
      return Promise.all(batch.map((asker) => answers.get(asker.hitIds.join(','))!.then((answerOf) => answerOf(asker.userId), failed)));
    },
    { cache: false, maxBatchSize: ASKERS_AT_ONCE, batchScheduleFn: (send) => setImmediate(send) },
  );

  const liveWrong = (userId: number, questionIds: number[] | null) => {
    let query = db
      .selectFrom('wrong_questions as w')
      .innerJoin('questions as q', 'q.id', 'w.question_id')
      .where('w.user_id', '=', userId)
      .where('q.status', '=', 'normal');
    if (questionIds) query = query.where('w.question_id', 'in', questionIds.length > 0 ? questionIds : [0]);
    return query;
  };
  const liveCollected = (userId: number) =>
    db
      .selectFrom('collected_questions as c')
      .innerJoin('questions as q', 'q.id', 'c.question_id')
      .where('c.user_id', '=', userId)
      .where('q.status', '=', 'normal');

  /** Right answers per user: practice judgements and graded exam questions. */
  const masteryByUser = () =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('answer_log')
          .select(['user_id', sql<number>`SUM(CASE WHEN is_right = 1 THEN 1 ELSE 0 END)`.as('right'), sql<number>`COUNT(*)`.as('answered')])
          .where('source', '=', 'train')
          .where('is_right', 'is not', null)
          .groupBy('user_id')
          .unionAll(
            eb
              .selectFrom('grades')
              .select(['user_id', sql<number>`SUM(right_count)`.as('right'), sql<number>`SUM(right_count + error_count)`.as('answered')])
              .groupBy('user_id'),
          )
          .as('parts'),
      )
      .select(['parts.user_id', sql<number>`SUM(parts.right)`.as('right'), sql<number>`SUM(parts.answered)`.as('answered')])
      .groupBy('parts.user_id');

  return {
    async wrongCount(userId: number, questionIds: number[] | null): Promise<number> {
      const row = await liveWrong(userId, questionIds).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async wrongPage(userId: number, questionIds: number[] | null, page: number, pageSize: number): Promise<MarkRow[]> {
      return liveWrong(userId, questionIds)
        .select(['w.question_id', 'w.created_at', 'w.updated_at', 'w.user_answer', 'w.wrong_count'])
        .orderBy('w.updated_at', 'desc')
        .orderBy('w.question_id', 'desc')
        .$call((q) => onePage(q, page, pageSize))
        .execute();
    },

    async collectedCount(userId: number): Promise<number> {
      const row = await liveCollected(userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async collectedPage(userId: number, page: number, pageSize: number): Promise<MarkRow[]> {
      const rows = await liveCollected(userId)
        .select(['c.question_id', 'c.created_at'])
        .orderBy('c.created_at', 'desc')
        .orderBy('c.question_id', 'desc')
        .$call((q) => onePage(q, page, pageSize))
        .execute();
      return rows.map((row) => ({ ...row, updated_at: row.created_at, user_answer: '', wrong_count: 0 }));
    },

    /**
     * Live questions whose visible text (`search_text`) holds the keyword exactly, a page of them in
     * id order. The keyword comes with its white space collapsed, as the stored text has it.
     */
    async searchPage(keyword: string, page: number, pageSize: number): Promise<SearchHits> {
      const offset = (page - 1) * pageSize;
      const limit = Math.max(0, Math.min(pageSize, SEARCH_HIT_LIMIT - offset));
      // The stored text keeps each part on its own line: no keyword holding one can match.
      if (keyword === '' || keyword.includes('\n')) return { total: 0, ids: [] };
      let hits: RawBuilder<{ id: number }>;
      if ([...keyword].length < TRIGRAM_LENGTH) {
        const holds = dialect === 'sqlite' ? sql`instr(search_text, ${keyword}) > 0` : sql`strpos(search_text, ${keyword}) > 0`;
        hits = sql`SELECT id FROM questions WHERE status = 'normal' AND ${holds} ORDER BY id`;
      } else if (dialect === 'sqlite') {
        // The index holds the live questions only, and gives them in id order.
        hits = sql`SELECT rowid AS id FROM questions_search WHERE questions_search MATCH ${`"${keyword.replaceAll('"', '""')}"`} ORDER BY rowid`;
      } else {
        hits = sql`SELECT id FROM questions WHERE status = 'normal' AND search_text LIKE ${`%${likeLiteral(keyword)}%`} ESCAPE '\\' ORDER BY id`;
      }
      // One statement gives the page and the count of the capped hits, so both read the same hits
      // (and PostgreSQL rechecks each candidate row once).
      const { rows } = await sql<{ id: number | null; total: number }>`
        WITH capped AS (${hits} LIMIT ${SEARCH_HIT_LIMIT}),
          page AS (SELECT id FROM capped ORDER BY id LIMIT ${limit} OFFSET ${offset})
        SELECT page.id AS id, counted.total AS total
        FROM (SELECT COUNT(*) AS total FROM capped) AS counted LEFT JOIN page ON 1 = 1
        ORDER BY page.id`.execute(db);
      const total = Number(rows[0]?.total ?? 0);
      return { total, ids: rows.flatMap((row) => (row.id === null ? [] : [Number(row.id)])) };
    },

    /**
     * The questions' revision, and whether the asker's own marks bear on these hits (ids of a
     * page). The askers of one page while the event loop goes round once share one statement, read
     * after each of them asked.
     */
    searchAsker(userId: number, hitIds: readonly number[]): Promise<SearchAsker> {
      return askers.load({ userId, hitIds });
    },

    async evaluationFigures(userId: number): Promise<EvaluationFigures | undefined> {
      const user = await db.selectFrom('users').select('created_at').where('id', '=', userId).where('status', '=', 'normal').executeTakeFirst();
      if (!user) return undefined;
      const mastery = await masteryByUser().execute();
      const own = mastery.find((row) => Number(row.user_id) === userId);
      const right = Number(own?.right ?? 0);
      const time = await db
        .selectFrom('study_time')
        .select(sql<number>`COALESCE(SUM(seconds), 0)`.as('seconds'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      const live = new Set((await db.selectFrom('users').select('id').where('status', '=', 'normal').execute()).map((row) => row.id));
      return {
        joinedAt: user.created_at,
        answered: Number(own?.answered ?? 0),
        right,
        seconds: Number(time.seconds),
        ahead: mastery.filter((row) => live.has(Number(row.user_id)) && Number(row.right) > right).length,
        users: live.size,
      };
    },
  };
}

export type ReviewData = ReturnType<typeof createReviewData>;
