import type { Db } from '../db/connect.ts';

export interface CategoryRow {
  id: number;
  pid: number;
  kind: string;
  name: string;
}

/** How long an instance trusts its copy of the category tree; edits show everywhere after this. */
export const CATEGORY_CACHE_MS = 5_000;

export interface CategoryTree {
  exists(id: number): boolean;
  kindOf(id: number): string | undefined;
  /** The category and every category below it. */
  withDescendants(id: number): number[];
  /** Rows of one kind in display order. */
  ofKind(kind: string): CategoryRow[];
}

function treeOf(rows: CategoryRow[]): CategoryTree {
  const byId = new Map(rows.map((row) => [row.id, row]));
  const children = new Map<number, number[]>();
  for (const row of rows) children.set(row.pid, [...(children.get(row.pid) ?? []), row.id]);
  return {
    exists: (id) => byId.has(id),
    kindOf: (id) => byId.get(id)?.kind,
    withDescendants(id) {
      if (!byId.has(id)) return [];
      const ids: number[] = [];
      const seen = new Set<number>();
      const stack = [id];
      while (stack.length > 0) {
        const next = stack.pop()!;
        if (seen.has(next)) continue;
        seen.add(next);
        ids.push(next);
        stack.push(...(children.get(next) ?? []));
      }
      return ids;
    },
    ofKind: (kind) => rows.filter((row) => row.kind === kind),
  };
}

/**
 * The category tree, read whole and kept for a few seconds: every practice page needs it, and it
 * changes rarely. Each instance keeps its own copy; the short lifetime keeps them in step.
 */
export function createCategoryCache(db: Db, now: () => number = () => performance.now()) {
  let cached: { tree: CategoryTree; at: number } | null = null;
  let loading: Promise<CategoryTree> | null = null;

  async function load(): Promise<CategoryTree> {
    const rows = await db.selectFrom('categories').select(['id', 'pid', 'kind', 'name']).where('status', '=', 'normal').orderBy('sort').orderBy('id').execute();
    const tree = treeOf(rows);
    cached = { tree, at: now() };
    return tree;
  }

  return {
    async tree(): Promise<CategoryTree> {
      if (cached && now() - cached.at < CATEGORY_CACHE_MS) return cached.tree;
      loading ??= load().finally(() => {
        loading = null;
      });
      return loading;
    },
    /** Forget the copy, after this instance changed the categories itself. */
    invalidate(): void {
      cached = null;
    },
  };
}

export type CategoryCache = ReturnType<typeof createCategoryCache>;

/** The categories of one kind with their full paths ("法律职业资格/客观题"), read afresh, in path order. */
export async function categoryPaths(db: Db, kind: string): Promise<{ id: number; path: string }[]> {
  const rows = await db.selectFrom('categories').select(['id', 'pid', 'kind', 'name']).where('status', '=', 'normal').orderBy('sort').orderBy('id').execute();
  const byId = new Map(rows.map((row) => [row.id, row]));
  const pathOf = (row: CategoryRow, depth = 0): string => {
    const parent = byId.get(row.pid);
    return parent && depth < 32 ? `${pathOf(parent, depth + 1)}/${row.name}` : row.name;
  };
  return rows
    .filter((row) => row.kind === kind)
    .map((row) => ({ id: row.id, path: pathOf(row) }))
    .sort((a, b) => a.path.localeCompare(b.path, 'zh'));
}

/** The operators' changes to the category trees, and what they check first. */
export function createCategoryAdmin(db: Db) {
  return {
    /** The shown categories, of one kind or all, by kind, sort and id. */
    list(kind?: string) {
      return db
        .selectFrom('categories')
        .select(['id', 'pid', 'kind', 'name', 'sort', 'is_past_paper'])
        .where('status', '=', 'normal')
        .$if(kind !== undefined, (qb) => qb.where('kind', '=', kind!))
        .orderBy('kind')
        .orderBy('sort')
        .orderBy('id')
        .execute();
    },

    /** A shown category's kind and parent. */
    shown(id: number): Promise<{ kind: string; pid: number } | undefined> {
      return db.selectFrom('categories').select(['kind', 'pid']).where('id', '=', id).where('status', '=', 'normal').executeTakeFirst();
    },

    /** Whether a category of the kind is there (`shownOnly`: and shown). */
    async isOfKind(id: number, kind: string, { shownOnly = false } = {}): Promise<boolean> {
      const row = await db
        .selectFrom('categories')
        .select('id')
        .where('id', '=', id)
        .where('kind', '=', kind)
        .$if(shownOnly, (qb) => qb.where('status', '=', 'normal'))
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Whether a shown sibling (other than `exceptId`) has the name already. */
    async hasSiblingNamed(kind: string, pid: number, name: string, exceptId = 0): Promise<boolean> {
      const row = await db.selectFrom('categories').select('id').where('kind', '=', kind).where('pid', '=', pid).where('name', '=', name).where('id', '!=', exceptId).where('status', '=', 'normal').executeTakeFirst();
      return row !== undefined;
    },

    async add(row: { pid: number; kind: string; name: string; sort: number; is_past_paper: number }): Promise<number> {
      return (await db.insertInto('categories').values(row).returning('id').executeTakeFirstOrThrow()).id;
    },

    async rename(id: number, name: string): Promise<void> {
      await db.updateTable('categories').set({ name }).where('id', '=', id).execute();
    },

    /** Whether the category holds categories, questions, papers or rooms, shown or not. */
    async holdings(id: number): Promise<{ categories: boolean; questions: boolean; papers: boolean; rooms: boolean }> {
      const [categories, questions, papers, rooms] = await Promise.all([
        db.selectFrom('categories').select('id').where('pid', '=', id).executeTakeFirst(),
        db.selectFrom('questions').select('id').where('cate_id', '=', id).executeTakeFirst(),
        db.selectFrom('papers').select('id').where('cate_id', '=', id).executeTakeFirst(),
        db.selectFrom('rooms').select('id').where('cate_id', '=', id).executeTakeFirst(),
      ]);
      return { categories: categories !== undefined, questions: questions !== undefined, papers: papers !== undefined, rooms: rooms !== undefined };
    },

    /** Deletes the category row; false when there was none. */
    async remove(id: number): Promise<boolean> {
      const { numDeletedRows } = await db.deleteFrom('categories').where('id', '=', id).executeTakeFirst();
      return numDeletedRows > 0n;
    },

    /** The ids of the questions in these categories, shown or not. */
    async questionIdsIn(cateIds: number[]): Promise<number[]> {
      return (await db.selectFrom('questions').select('id').where('cate_id', 'in', cateIds).execute()).map((q) => q.id);
    },
  };
}
