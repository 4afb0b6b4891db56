/*
 * Provides `demo remove`, which takes the seeded content out of a database. In one transaction it
 * finds the mark that names the seed's rows, passes it to the removal, turns the result into
 * report lines and writes the mark back with the time. The lines are printed after the transaction
 * has ended, so a removal that fails reports nothing as done.
 */
import type { Db } from '../db/connect.ts';
import { inTransaction } from '../db/transaction.ts';
import { readConfig, writeConfig } from '../data/config.ts';
import { DEMO_ACCOUNTS, DEMO_MARK, demoMarkOf, demoRows, type DemoMark } from '../db/seed.ts';
import { firstUsername, removeDemoContent, type DemoRemoval } from '../data/demo-content.ts';
import { Refusal, UsageError, counted, withUsage, type CommandGroup } from './command-kit.ts';

/**
 * The demo seed's record of its rows; a database seeded before that record was kept gets it
 * worked out again (the seed is the same on every run), when its first account is the demo's.
 */
async function demoMarkOfDatabase(db: Db): Promise<DemoMark | null> {
  const stored = await readConfig<DemoMark | null>(db, DEMO_MARK, null);
  if (stored) return stored;
  if ((await firstUsername(db)) !== DEMO_ACCOUNTS[0].username) return null;
  return demoMarkOf(await demoRows());
}

/** The report of a removal, a line for each thing kept. */
function removalLines(removal: DemoRemoval): string[] {
  // The first line is there on every run; the lines about kept things are spread in only when
  // there are some, so a full removal reports a single line.
  const { categories: gone } = removal;
  return [
    `demo content removed: ${counted(removal.accounts, 'account')} closed, ${counted(removal.questions, 'question')}, ${counted(removal.papers, 'paper')} and ${gone} ${gone === 1 ? 'category' : 'categories'} taken out; demo rooms, notices and goods hidden`,
    ...(removal.keptPapers.length > 0 ? [`kept shown: demo papers ${removal.keptPapers.map((id) => `#${id}`).join(', ')} (your rooms use them)`] : []),
    ...(removal.keptQuestions > 0 ? [`kept shown: ${removal.keptQuestions} demo questions (your papers hold them)`] : []),
    ...(removal.keptCategories.length > 0 ? [`kept: demo categories ${removal.keptCategories.map((c) => `#${c.id} ${c.name}`).join(', ')} (they hold your content)`] : []),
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
        // The command takes no arguments, so a stray word stops it before the database is touched.
        if (args.length > 0) throw new UsageError(`unexpected "${args[0]}"`);
        const lines = await inTransaction(db, async (trx) => {
          // Looked up through the transaction's own handle, so the mark and the removal work on
          // the same connection.
          const mark = await demoMarkOfDatabase(trx);
          if (!mark) throw new Refusal('this database holds no demo content (it was not filled by the demo seed)');
          const report = removalLines(await removeDemoContent(trx, mark, nowSeconds));
          // The mark keeps its rows and gains removed_at, so a later run still finds it stored.
          await writeConfig(trx, DEMO_MARK, { ...mark, removed_at: nowSeconds });
          return report;
        });
        for (const line of lines) print(line);
        return 0;
      },
    }),
  },
};
