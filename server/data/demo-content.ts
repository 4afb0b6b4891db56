import type { Db } from '../db/connect.ts';
import { RANDOM_PAPER_ID, RANDOM_PAPER_TITLE, type DemoMark } from '../db/seed.ts';
import type { TableName } from '../db/schema.ts';
import { hideCategories, hideQuestions } from './content-removal.ts';

/** The name of the first account, which the demo seed writes. */
export async function firstUsername(db: Db): Promise<string | undefined> {
  return (await db.selectFrom('users').select('username').where('id', '=', 1).executeTakeFirst())?.username;
}

/** The demo rows still shown: a second removal then changes, and counts, nothing. */
const idsUpTo = async (db: Db, table: 'questions' | 'papers', max: number) =>
  (await db.selectFrom(table).select('id').where('id', '<=', max).where('status', '=', 'normal').execute()).map((row) => row.id);

export interface DemoRemoval {
  /** Accounts closed. */
  accounts: number;
  /** Questions, papers and categories taken out. */
  questions: number;
  papers: number;
  categories: number;
  /** Demo papers kept shown for the operator's rooms, demo questions for their papers. */
  keptPapers: number[];
  keptQuestions: number;
  /** Demo categories kept for the operator's content below them. */
  keptCategories: { id: number; name: string }[];
}

/** Removes the demo content, keeping what the operator's own content still uses. */
export async function removeDemoContent(db: Db, mark: DemoMark, nowSeconds: number): Promise<DemoRemoval> {
  const max = (table: TableName) => mark.max_ids[table] ?? 0;

  // Accounts: closed like a deleted account, so the published password opens nothing.
  const accounts = await db.updateTable('users').set({ status: 'deleted', password_hash: '!' }).where('id', '<=', max('users')).where('status', '!=', 'deleted').executeTakeFirst();
  await db.deleteFrom('tokens').where('user_id', '<=', max('users')).execute();
  await db.deleteFrom('orders').where('id', '<=', max('orders')).execute();
  await db.deleteFrom('room_signups').where('id', '<=', max('room_signups')).execute();

  // Rooms of the operator on demo papers keep those papers shown, and papers of the operator their demo questions.
  const usedPapers = new Set(
    (await db.selectFrom('rooms').select('paper_id').where('id', '>', max('rooms')).where('status', '=', 'normal').where('paper_id', '<=', max('papers')).execute()).map((r) => r.paper_id),
  );
  const usedQuestions = new Set(
    (
      await db
        .selectFrom('paper_questions as pq')
        .innerJoin('papers as p', 'p.id', 'pq.paper_id')
        .select('pq.question_id')
        .where('pq.question_id', '<=', max('questions'))
        .where((eb) => eb.or([eb('p.id', '>', max('papers')), eb('p.id', 'in', [0, ...usedPapers])]))
        .where('p.status', '=', 'normal')
        .execute()
    ).map((r) => r.question_id),
  );
  await db.updateTable('rooms').set({ status: 'hidden' }).where('id', '<=', max('rooms')).execute();
  // The home's 智能组卷 opens the composed paper whatever the content: it stays, drawing from what is left shown.
  const composed = { id: RANDOM_PAPER_ID, mode: 'RANDOM', title: RANDOM_PAPER_TITLE };
  await db.updateTable('papers').set({ status: 'normal' }).where('id', '=', composed.id).where('mode', '=', composed.mode).where('title', '=', composed.title).execute();
  const papers = (await idsUpTo(db, 'papers', max('papers'))).filter((id) => !usedPapers.has(id) && id !== composed.id);
  if (papers.length > 0) await db.updateTable('papers').set({ status: 'hidden' }).where('id', 'in', papers).execute();
  const questions = (await idsUpTo(db, 'questions', max('questions'))).filter((id) => !usedQuestions.has(id));
  await hideQuestions(db, questions, nowSeconds);

  await db.updateTable('notices').set({ status: 'hidden' }).where('id', '<=', max('notices')).execute();
  await db.updateTable('goods').set({ status: 'hidden' }).where('id', '<=', max('goods')).execute();
  await db.deleteFrom('carousel').where('id', '<=', max('carousel')).execute();
  await db.deleteFrom('statute_chapters').where('id', '<=', max('statute_chapters')).execute();
  await db.deleteFrom('statutes').where('id', '<=', max('statutes')).where((eb) => eb.not(eb.exists(eb.selectFrom('statute_chapters as sc').select('sc.id').whereRef('sc.statute_id', '=', 'statutes.id')))).execute();
  await db.deleteFrom('statute_categories').where('id', '<=', max('statute_categories')).where((eb) => eb.not(eb.exists(eb.selectFrom('statutes as s').select('s.id').whereRef('s.category_id', '=', 'statute_categories.id')))).execute();
  await db.deleteFrom('goods_categories').where('id', '<=', max('goods_categories')).where((eb) => eb.not(eb.exists(eb.selectFrom('goods as g').select('g.id').whereRef('g.category_id', '=', 'goods_categories.id').where('g.id', '>', max('goods'))))).execute();

  // A demo category stays while it (or one below it) holds the operator's questions, papers, rooms or categories.
  const categories = await db.selectFrom('categories').select(['id', 'pid', 'name']).where('status', '=', 'normal').execute();
  const holding = new Set<number>();
  const hold = (cateId: number) => {
    for (let id = cateId, guard = 0; id > 0 && !holding.has(id) && guard < 100; guard++) {
      holding.add(id);
      id = categories.find((c) => c.id === id)?.pid ?? 0;
    }
  };
  for (const c of categories) if (c.id > max('categories')) hold(c.pid);
  const shownQuestionCates = await db.selectFrom('questions').select('cate_id').distinct().where('status', '=', 'normal').execute();
  for (const row of shownQuestionCates) hold(row.cate_id);
  for (const row of await db.selectFrom('papers').select('cate_id').distinct().where('status', '=', 'normal').execute()) hold(row.cate_id);
  for (const row of await db.selectFrom('rooms').select('cate_id').distinct().where('status', '=', 'normal').execute()) hold(row.cate_id);
  const gone = categories.filter((c) => c.id <= max('categories') && !holding.has(c.id)).map((c) => c.id);
  await hideCategories(db, gone);
  const keptCategories = categories.filter((c) => c.id <= max('categories') && holding.has(c.id)).map(({ id, name }) => ({ id, name }));
  return {
    accounts: Number(accounts.numUpdatedRows),
    questions: questions.length,
    papers: papers.length,
    categories: gone.length,
    keptPapers: [...usedPapers],
    keptQuestions: usedQuestions.size,
    keptCategories,
  };
}
