import type { Db } from '../db/connect.ts';

/**
 * Taking content out of the app without breaking what refers to it. Grades, answer logs and
 * wrong-question books point at questions and papers, so those are hidden (the app shows only
 * `normal` ones) rather than deleted; a hidden question also gives up its external id, so a
 * corrected bank file imports it afresh instead of updating a question nobody sees.
 */

export interface PaperUse {
  paper_id: number;
  title: string;
  question_id: number;
}

/** Papers still shown in the app (status normal) that hold any of the questions. */
export async function visiblePapersHolding(db: Db, questionIds: number[]): Promise<PaperUse[]> {
  if (questionIds.length === 0) return [];
  return db
    .selectFrom('paper_questions as pq')
    .innerJoin('papers as p', 'p.id', 'pq.paper_id')
    .select(['p.id as paper_id', 'p.title', 'pq.question_id'])
    .where('p.status', '=', 'normal')
    .where('pq.question_id', 'in', questionIds)
    .orderBy('p.id')
    .orderBy('pq.question_id')
    .execute();
}

export async function hideQuestions(db: Db, questionIds: number[], nowSeconds: number): Promise<void> {
  for (let i = 0; i < questionIds.length; i += 500) {
    const part = questionIds.slice(i, i + 500);
    await db.updateTable('questions').set({ status: 'hidden', external_id: null, updated_at: nowSeconds }).where('id', 'in', part).execute();
  }
}

/** A category and every category below it (of its kind), the category first; empty when there is none. */
export async function categorySubtree(db: Db, id: number): Promise<{ id: number; kind: string; name: string }[]> {
  const all = await db.selectFrom('categories').select(['id', 'pid', 'kind', 'name']).where('status', '=', 'normal').execute();
  const root = all.find((row) => row.id === id);
  if (!root) return [];
  const found = [root];
  for (let i = 0; i < found.length; i++) {
    for (const row of all) if (row.pid === found[i].id && row.kind === root.kind && !found.includes(row)) found.push(row);
  }
  return found.map(({ id, kind, name }) => ({ id, kind, name }));
}

/**
 * Takes categories out of the trees. Questions keep pointing at them, so they stay as rows; the
 * top ones are detached (pid -1), so no category path of a bank file and no sibling name meets them.
 */
export async function hideCategories(db: Db, ids: number[]): Promise<void> {
  const rows = await db.selectFrom('categories').select(['id', 'pid']).execute();
  const set = new Set(ids);
  const tops = rows.filter((row) => set.has(row.id) && !set.has(row.pid)).map((row) => row.id);
  for (let i = 0; i < ids.length; i += 500) await db.updateTable('categories').set({ status: 'hidden' }).where('id', 'in', ids.slice(i, i + 500)).execute();
  for (let i = 0; i < tops.length; i += 500) await db.updateTable('categories').set({ pid: -1 }).where('id', 'in', tops.slice(i, i + 500)).execute();
  await db.deleteFrom('practice_cache').where('cate_id', 'in', [0, ...ids]).execute();
}

/** "paper #3 民法模考一 (questions #12, #13)" lines for a refusal. */
export function paperUseLines(uses: PaperUse[]): string[] {
  const byPaper = new Map<number, { title: string; questions: number[] }>();
  for (const use of uses) {
    const entry = byPaper.get(use.paper_id) ?? { title: use.title, questions: [] };
    entry.questions.push(use.question_id);
    byPaper.set(use.paper_id, entry);
  }
  return [...byPaper].map(([id, { title, questions }]) => `  paper #${id} ${title} (questions ${questions.map((q) => `#${q}`).join(', ')})`);
}

/**
 * Questions not removed yet, named by "#12" (the id) or by their external id; a bare number that
 * is no external id is the id. The names that find none come back as `missing`.
 */
export async function questionsNamed(db: Db, names: string[]) {
  const found = new Map<number, { id: number; external_id: string | null }>();
  const missing: string[] = [];
  for (const name of names) {
    const byId = /^#?(\d{1,15})$/.exec(name);
    const query = db.selectFrom('questions').select(['id', 'external_id', 'status']);
    const row = (!name.startsWith('#') ? await query.where('external_id', '=', name).executeTakeFirst() : undefined) ?? (byId ? await query.where('id', '=', Number(byId[1])).executeTakeFirst() : undefined);
    if (row && row.status !== 'hidden') found.set(row.id, row);
    else missing.push(name);
  }
  return { found: [...found.values()], missing };
}
