import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';
import { readConfig, writeConfig } from '../data/config.ts';
import { DEMO_ACCOUNTS, DEMO_MARK, demoMarkOf, demoRows, RANDOM_PAPER_ID, RANDOM_PAPER_TITLE, type DemoMark } from '../db/seed.ts';
import { hideCategories, hideQuestions } from '../data/content-removal.ts';
import type { TableName } from '../db/schema.ts';
import { Refusal, UsageError, counted, withUsage, type CommandGroup } from './command-kit.ts';

/**
 * The demo seed's record of its rows; a database seeded before that record was kept gets it
 * worked out again (the seed is the same on every run), when its first account is the demo's.
 */
async function demoMarkOfDatabase(db: Db): Promise<DemoMark | null> {
  const stored = await readConfig<DemoMark | null>(db, DEMO_MARK, null);
  if (stored) return stored;
  const first = await db.selectFrom('users').select('username').where('id', '=', 1).executeTakeFirst();
  if (first?.username !== DEMO_ACCOUNTS[0].username) return null;
  return demoMarkOf(await demoRows());
}

/** The demo rows still shown: a second removal then changes, and counts, nothing. */
const idsUpTo = async (db: Db, table: 'questions' | 'papers', max: number) =>
  (await db.selectFrom(table).select('id').where('id', '<=', max).where('status', '=', 'normal').execute()).map((row) => row.id);

/** Removes the demo content, keeping what the operator's own content still uses. Returns the report lines. */
async function removeDemo(db: Db, mark: DemoMark, nowSeconds: number): Promise<string[]> {
  const max = (table: TableName) => mark.max_ids[table] ?? 0;
  const kept: string[] = [];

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
  if (usedPapers.size > 0) kept.push(`kept shown: demo papers ${[...usedPapers].map((id) => `#${id}`).join(', ')} (your rooms use them)`);
  const questions = (await idsUpTo(db, 'questions', max('questions'))).filter((id) => !usedQuestions.has(id));
  await hideQuestions(db, questions, nowSeconds);
  if (usedQuestions.size > 0) kept.push(`kept shown: ${usedQuestions.size} demo questions (your papers hold them)`);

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
  const keptCategories = categories.filter((c) => c.id <= max('categories') && holding.has(c.id));
  if (keptCategories.length > 0) kept.push(`kept: demo categories ${keptCategories.map((c) => `#${c.id} ${c.name}`).join(', ')} (they hold your content)`);

  return [
    `demo content removed: ${counted(accounts.numUpdatedRows, 'account')} closed, ${counted(questions.length, 'question')}, ${counted(papers.length, 'paper')} and ${gone.length} ${gone.length === 1 ? 'category' : 'categories'} taken out; demo rooms, notices and goods hidden`,
    ...kept,
  ];
}

export const DEMO_COMMANDS: CommandGroup = {
  summary: 'the demo content written on the first start',
  commands: {
    remove: withUsage({
      usage: 'demo remove',
      summary: 'takes the demo content out: accounts, questions, papers, rooms, notices, goods, orders, statutes',
      details: [
        'Only what the first start wrote is touched; your own categories, questions, papers, rooms, notices and goods stay.',
        'Demo papers your rooms use, demo questions your papers hold and demo categories that hold your content stay shown.',
        'Grades and wrong-question books keep the rows they refer to: questions and papers are hidden, not deleted.',
      ],
      async run(args, { db, nowSeconds, print }) {
        if (args.length > 0) throw new UsageError(`unexpected "${args[0]}"`);
        const lines = await inTransaction(db, async (trx) => {
          const mark = await demoMarkOfDatabase(trx);
          if (!mark) throw new Refusal('this database holds no demo content (it was not filled by the demo seed)');
          const report = await removeDemo(trx, mark, nowSeconds);
          await writeConfig(trx, DEMO_MARK, { ...mark, removed_at: nowSeconds });
          return report;
        });
        for (const line of lines) print(line);
        return 0;
      },
    }),
  },
};
