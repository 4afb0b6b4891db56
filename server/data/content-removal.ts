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
  const all = await db.selectFrom('categories').select(['id', 'pid', 'kind', 'name']).execute();
  const root = all.find((row) => row.id === id);
  if (!root) return [];
  const found = [root];
  for (let i = 0; i < found.length; i++) {
    for (const row of all) if (row.pid === found[i].id && row.kind === root.kind && !found.includes(row)) found.push(row);
  }
  return found.map(({ id, kind, name }) => ({ id, kind, name }));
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
