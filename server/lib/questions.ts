import type { Database } from 'better-sqlite3';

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

export interface KeyValue {
  key: string;
  value: string;
}

/** A question as the app's question engine reads it. */
export interface QuestionRecord {
  id: number;
  cate_id: number;
  kind: string;
  kind_text: string;
  difficulty: string;
  difficulty_text: string;
  /** HTML; FILL titles mark each blank with "______". */
  title: string;
  /** HTML of the shared reading material, or null. */
  material_title: string | null;
  /** 0 when the question belongs to no material. */
  material_id: number;
  explain: string;
  options_json: KeyValue[];
  options_img: KeyValue[];
  /** A key ("A"), keys ("A,C"), blanks ([{ answers }]) or a model answer ({ answer, config }). */
  answer: unknown;
  /** The question is in the asking user's favourites. */
  collected: boolean;
}

/** The columns `QUESTION_RECORD_SELECT` gives, before `toQuestionRecord`. */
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
  collected: number;
}

/**
 * Question rows with their material and the favourite mark of the user bound as `@userId`
 * (bind null for nobody). Callers add their own WHERE / ORDER BY.
 */
export const QUESTION_RECORD_SELECT = `
  SELECT q.id, q.cate_id, q.kind, q.difficulty, q.title, q.explain, q.options_json, q.options_img,
         q.answer, q.material_id, m.title AS material_title, (c.question_id IS NOT NULL) AS collected
  FROM questions q
  LEFT JOIN materials m ON m.id = q.material_id
  LEFT JOIN collected_questions c ON c.question_id = q.id AND c.user_id = @userId`;

/** Ids of a category and of every category below it. */
const CATEGORY_TREE = `
  WITH RECURSIVE tree(id) AS (
    SELECT id FROM categories WHERE id = @cateId
    UNION
    SELECT c.id FROM categories c JOIN tree ON c.pid = tree.id
  )`;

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

/** Reads question records; statements are prepared once per database. */
export function createQuestionReader(db: Database) {
  const byIds = db.prepare(
    `${QUESTION_RECORD_SELECT} WHERE q.id IN (SELECT value FROM json_each(@ids)) AND q.status = 'normal'`,
  );
  const exists = db.prepare("SELECT 1 FROM questions WHERE id = ? AND status = 'normal'");
  const categoryExists = db.prepare('SELECT 1 FROM categories WHERE id = ?');
  const countInCategory = db.prepare(
    `${CATEGORY_TREE} SELECT COUNT(*) AS total FROM questions WHERE status = 'normal' AND cate_id IN (SELECT id FROM tree)`,
  );
  const idsInCategory = db
    .prepare(`${CATEGORY_TREE} SELECT id FROM questions WHERE status = 'normal' AND cate_id IN (SELECT id FROM tree) ORDER BY sort, id`)
    .pluck();
  const pageInCategory = db.prepare(
    `${CATEGORY_TREE} ${QUESTION_RECORD_SELECT}
     WHERE q.status = 'normal' AND q.cate_id IN (SELECT id FROM tree)
     ORDER BY q.sort, q.id LIMIT @limit OFFSET @offset`,
  );

  return {
    /** Live questions with these ids, in the order of the ids; unknown ids are left out. */
    records(ids: readonly number[], userId: number | null): QuestionRecord[] {
      if (ids.length === 0) return [];
      const rows = byIds.all({ ids: JSON.stringify(ids), userId }) as QuestionRow[];
      const byId = new Map(rows.map((row) => [row.id, toQuestionRecord(row)]));
      return ids.flatMap((id) => byId.get(id) ?? []);
    },

    exists(questionId: number): boolean {
      return exists.get(questionId) !== undefined;
    },

    categoryExists(cateId: number): boolean {
      return categoryExists.get(cateId) !== undefined;
    },

    /** Number of live questions of a category and its sub-categories. */
    countInCategory(cateId: number): number {
      return (countInCategory.get({ cateId }) as { total: number }).total;
    },

    /** Ids of the live questions of a category and its sub-categories, in practice order. */
    idsInCategory(cateId: number): number[] {
      return idsInCategory.all({ cateId }) as number[];
    },

    /** One page (from 1) of a category's questions in practice order. */
    pageInCategory(cateId: number, page: number, pageSize: number, userId: number | null): QuestionRecord[] {
      const rows = pageInCategory.all({ cateId, userId, limit: pageSize, offset: (page - 1) * pageSize }) as QuestionRow[];
      return rows.map(toQuestionRecord);
    },
  };
}

export type QuestionReader = ReturnType<typeof createQuestionReader>;
