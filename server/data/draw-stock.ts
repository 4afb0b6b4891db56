/*
 * Works out which live questions a drawn paper can use and how many an attempt gets. A pool is
 * built from the paper's scoring configuration and source text, then passed to each query. The
 * queries share one filter, so the counts and the question list cover the same rows.
 */
import type { Db } from '../db/connect.ts';
import type { CategoryTree } from './categories.ts';
import { drawRulesOf, drawSourceOf, sourceCategoryIds, attemptSize, type StockCount, type StockQuestion } from '../lib/draw-rules.ts';
import type { ScoringConfig } from '../lib/grading.ts';

/** Where a drawn paper's questions come from: the kinds it scores, within its categories (null: all). */
export interface DrawPool {
  kinds: string[];
  cateIds: number[] | null;
}

export function drawPoolOf(configs: ScoringConfig, drawFrom: string, tree: Pick<CategoryTree, 'withDescendants'>): DrawPool {
  // The kind filter compares exactly, so scoring keys are upper-cased first: a key `single` finds
  // questions of kind `SINGLE`.
  return { kinds: Object.keys(configs).map((kind) => kind.toUpperCase()), cateIds: sourceCategoryIds(tree, drawSourceOf(drawFrom)) };
}

/** The live questions drawn papers take theirs from. */
export function createDrawStock(db: Db) {
  const live = (pool: DrawPool) => {
    let query = db.selectFrom('questions').where('status', '=', 'normal').where('kind', 'in', pool.kinds);
    if (pool.cateIds !== null) query = query.where('cate_id', 'in', pool.cateIds);
    return query;
  };
  // Null categories mean no restriction, while an empty list means nothing can match. Both reads
  // check this first, since PostgreSQL rejects an empty `IN ()`.
  const isEmpty = (pool: DrawPool) => pool.kinds.length === 0 || (pool.cateIds !== null && pool.cateIds.length === 0);

  async function counts(pool: DrawPool): Promise<StockCount[]> {
    if (isEmpty(pool)) return [];
    const rows = await live(pool)
      .select(['kind', 'difficulty', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy(['kind', 'difficulty'])
      .execute();
    // PostgreSQL counts are bigints, which a driver may return as text, hence the conversion.
    return rows.map((row) => ({ kind: row.kind, difficulty: row.difficulty, n: Number(row.n) }));
  }

  return {
    async questions(pool: DrawPool): Promise<StockQuestion[]> {
      if (isEmpty(pool)) return [];
      return live(pool).select(['id', 'kind', 'difficulty']).orderBy('id').execute();
    },

    counts,

    /** How many questions an attempt at a drawn paper gets. */
    attemptSize: async (configs: ScoringConfig, pool: DrawPool): Promise<number> => attemptSize(drawRulesOf(configs), await counts(pool)),
  };
}
