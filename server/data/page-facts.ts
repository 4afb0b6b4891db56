import { CompiledQuery } from 'kysely';
import type { Db } from '../db/connect.ts';
import { dialectOf } from '../db/prepared.ts';
import { settingsFromStored } from './config.ts';
import type { OperatingSettings } from '../lib/config.ts';

/**
 * What a question page needs to know of its asker and of the questions besides the built page,
 * read in one statement: on PostgreSQL every statement is a round trip whose driver work costs the
 * service's one thread more than the reading itself.
 */
export interface PageFacts {
  /** The questions' revision: moved by every edit of a question's shown fields (see `BuiltPage` in lib/questions.ts). */
  revision: number;
  /** The asker's favourites among the asked question ids. */
  collected: Set<number>;
  /** The asker has a room attempt not handed in: some answers may have to stay on the service. */
  inRoom: boolean;
  /** Points were awarded to the asker that the app has not been told of. */
  untoldPoints: boolean;
  /** Asked with `award`: whether that award was given on that day already. */
  awarded?: boolean;
  /** Asked with `award`: the operating settings as stored now. */
  settings?: OperatingSettings;
}

export interface PageFactsQuery {
  userId: number;
  questionIds: readonly number[];
  /** A daily award the page may give: its type and the day (the service's zone) to look it up for. */
  award?: { type: string; day: string };
}

const texts = new Map<string, string>();

function statementText(dialect: string, idCount: number, withAward: boolean): string {
  const key = `${dialect}:${idCount}:${withAward}`;
  let text = texts.get(key);
  if (text) return text;
  const pg = dialect === 'postgres';
  let n = 0;
  // SQLite binds in order of appearance; PostgreSQL numbers its values, so a repeated one is bound once.
  const user = () => (pg ? '$1' : '?');
  const next = () => (pg ? `$${(n += 1) + 1}` : '?');
  const ids = () => (pg ? `= ANY(${next()}::int[])` : `IN (${Array.from({ length: idCount }, () => '?').join(', ')})`);
  const columns = [
    pg
      ? '(SELECT last_value + CASE WHEN is_called THEN 1 ELSE 0 END FROM question_revision_seq) AS revision'
      : '(SELECT value FROM question_revision WHERE id = 1) AS revision',
    idCount > 0
      ? `(SELECT ${pg ? "string_agg(question_id::text, ',')" : 'group_concat(question_id)'} FROM collected_questions WHERE user_id = ${user()} AND question_id ${ids()}) AS collected`
      : 'NULL AS collected',
    `EXISTS (SELECT 1 FROM exam_attempts WHERE user_id = ${user()} AND submitted_at IS NULL AND room_id > 0) AS in_room`,
    `EXISTS (SELECT 1 FROM points_log WHERE user_id = ${user()} AND notified_at IS NULL AND points > 0) AS untold`,
  ];
  if (withAward) {
    columns.push(`EXISTS (SELECT 1 FROM daily_awards WHERE user_id = ${user()} AND type = ${next()} AND day = ${next()}) AS awarded`);
    columns.push("(SELECT value FROM config WHERE key = 'settings') AS settings");
  }
  text = `SELECT ${columns.join(', ')}`;
  if (texts.size >= 1_000) texts.clear();
  texts.set(key, text);
  return text;
}

function parametersOf(dialect: string, { userId, questionIds: ids, award }: PageFactsQuery, idCount: number): unknown[] {
  if (dialect === 'postgres') return [userId, ...(idCount > 0 ? [ids] : []), ...(award ? [award.type, award.day] : [])];
  return [...(idCount > 0 ? [userId, ...ids] : []), userId, userId, ...(award ? [userId, award.type, award.day] : [])];
}

/** The settings record as last read, parsed once for every page that reads the same text. */
let lastSettings: { text: string | null; settings: OperatingSettings } | null = null;

function settingsOf(text: string | null): OperatingSettings {
  if (lastSettings?.text !== text) lastSettings = { text, settings: settingsFromStored(text ?? undefined) };
  return lastSettings.settings;
}

interface FactsRow {
  revision: number | string | null;
  collected: string | null;
  in_room: boolean | number;
  untold: boolean | number;
  awarded?: boolean | number;
  settings?: string | null;
}

export async function readPageFacts(db: Db, query: PageFactsQuery): Promise<PageFacts> {
  const dialect = dialectOf(db);
  // A page holds at most MAX_TRAIN_PAGE_SIZE ids: far below SQLite's limit of bound values (PostgreSQL takes them as one array).
  const idCount = query.questionIds.length;
  const { rows } = await db.executeQuery<FactsRow>(CompiledQuery.raw(statementText(dialect, idCount, query.award !== undefined), parametersOf(dialect, query, idCount)));
  const row = rows[0];
  const collected = new Set<number>(row.collected ? row.collected.split(',').map(Number) : []);
  const facts: PageFacts = { revision: Number(row.revision ?? 0), collected, inRoom: Boolean(row.in_room), untoldPoints: Boolean(row.untold) };
  if (query.award) {
    facts.awarded = Boolean(row.awarded);
    facts.settings = settingsOf(row.settings ?? null);
  }
  return facts;
}
