import type { SelectQueryBuilder, Simplify } from 'kysely';

/** Rows of the 1-based `page`, `perPage` to a page. */
export function onePage<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, page: number, perPage: number): SelectQueryBuilder<DB, TB, O> {
  return query.limit(perPage).offset((page - 1) * perPage);
}

/** The rows of the 1-based `page` and whether another page follows, told by reading one row more than the page. */
export async function pageWithMore<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: number,
  perPage: number,
): Promise<{ rows: Simplify<O>[]; hasMore: boolean }> {
  const rows = await query.limit(perPage + 1).offset((page - 1) * perPage).execute();
  return { rows: rows.slice(0, perPage), hasMore: rows.length > perPage };
}
