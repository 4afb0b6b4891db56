import { importBank, exportBank } from './bank/bank.ts';
import { BankFileError, readBankFile, writeBankFile } from './bank/files.ts';
import { problemLine } from './bank/format.ts';
import { REFUSED, Refusal, UsageError, counted, inputFile, outputFile, wholeNumber, withUsage, type CommandGroup } from './command-kit.ts';
import { inTransaction } from '../db/transaction.ts';
import { hideQuestions, paperUseLines, questionsNamed, visiblePapersHolding } from '../data/content-removal.ts';

/**
 * Tags turn into spaces rather than vanish, so that neighbouring paragraphs do not run together:
 * "<p>甲</p><p>乙</p>" becomes "甲 乙".
 */
const plainText = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();

export const BANK_COMMANDS: CommandGroup = {
  summary: 'question banks from and to .xlsx and .csv files',
  commands: {
    import: withUsage({
      usage: 'bank import <file.xlsx|file.csv>',
      summary: 'checks every row, then imports them all or none; a known external id updates its question',
      details: ['The file format and a template with every kind: see the README, templates/question-bank.xlsx and .csv.'],
      async run(args, context) {
        const { db, nowSeconds, print } = context;
        const [given, ...rest] = args;
        if (!given || rest.length > 0) throw new UsageError('give one bank file');
        let cells: string[][];
        try {
          cells = await readBankFile(inputFile(given, context));
        } catch (error) {
          // Only a fault of the bank file itself becomes a printed refusal; any other error goes
          // on to the caller.
          if (!(error instanceof BankFileError)) throw error;
          print(error.message);
          return REFUSED;
        }
        const report = await importBank(db, cells, nowSeconds);
        // One bad row stops the whole import, so all problems are printed at once and the operator
        // can mend the file in one pass.
        if (report.problems.length > 0) {
          for (const problem of report.problems) print(problemLine(problem));
          print(`nothing imported: ${report.problems.length} row${report.problems.length === 1 ? '' : 's'} to mend`);
          return REFUSED;
        }
        print(`imported ${given}: ${report.added} added, ${report.updated} updated, ${report.unchanged} unchanged`);
        return 0;
      },
    }),
    list: withUsage({
      usage: 'bank list <category id>',
      summary: 'the questions of a category and those below it: id, external id, kind, difficulty, title',
      async run(args, { db, print }) {
        if (args.length !== 1) throw new UsageError('give a category id');
        const rows = await exportBank(db, wholeNumber(args[0], 'category id', { min: 1 }), { listing: true });
        // Null means that there is no such question category. An existing category without
        // questions gives an empty array instead, and the command then succeeds with "no
        // questions".
        if (!rows) {
          print(`no question category #${args[0]}`);
          return REFUSED;
        }
        // The tags are taken out before the cut at 40 characters; the other way round, markup
        // would use up the space and a tag could be cut in half.
        for (const row of rows) print(`#${row.id}  ${row.external_id || '-'}  ${row.kind}  ${row.difficulty}  ${row.category}  ${plainText(row.title).slice(0, 40)}`);
        if (rows.length === 0) print('no questions');
        return 0;
      },
    }),
    remove: withUsage({
      usage: 'bank remove <question id|#id|external id>...',
      summary: 'takes questions out of practice, search and drawn papers; grades and wrong-question books keep them',
      details: [
        'A question on a paper the app still shows is refused: hide that paper first (paper set <id> --status hidden).',
        'A removed question gives up its external id, so a corrected file adds it again. All or none are removed.',
        'A whole category with its questions: category remove <id> --with-questions.',
      ],
      async run(args, { db, nowSeconds, print }) {
        const names = args.map((arg) => arg.trim()).filter((arg) => arg !== '');
        if (names.length === 0) throw new UsageError('give the questions: ids from bank list, or external ids');
        return inTransaction(db, async (trx) => {
          const { found, missing } = await questionsNamed(trx, names);
          // Names every question it could not find, not just the first. Throwing inside the
          // transaction ends it before anything is hidden.
          if (missing.length > 0) throw new Refusal(`no question ${missing.join(', ')} (or removed already); nothing removed`);
          // This must come before hideQuestions, or a paper the app shows would be left holding a
          // hidden question.
          const uses = await visiblePapersHolding(trx, found.map((q) => q.id));
          if (uses.length > 0) {
            throw new Refusal(['nothing removed: papers the app shows hold these questions; hide them first (paper set <id> --status hidden)', ...paperUseLines(uses)].join('\n'));
          }
          await hideQuestions(trx, found.map((q) => q.id), nowSeconds);
          // `found` was read before the hiding, so the external id can still be printed here
          // although the removed question gives it up.
          for (const q of found) print(`question #${q.id}${q.external_id ? ` ${q.external_id}` : ''} removed`);
          return 0;
        });
      },
    }),
    export: withUsage({
      usage: 'bank export <category id> <file.xlsx|file.csv>',
      summary: 'writes the questions of a question category and those below it in the import format',
      async run(args, context) {
        const { db, print } = context;
        const [idText, path, ...rest] = args;
        // Testing the path is enough to catch a missing id as well, since the path is the second
        // argument.
        if (!path || rest.length > 0) throw new UsageError('give a category id and a file');
        const cateId = wholeNumber(idText, 'category id', { min: 1 });
        // The rows are fetched before the output file is dealt with, so an unknown category ends
        // the command without writing one.
        const rows = await exportBank(db, cateId);
        if (!rows) {
          print(`no question category #${cateId}`);
          return REFUSED;
        }
        await writeBankFile(outputFile(path, context), rows);
        print(`exported ${counted(rows.length, 'question')} to ${path}`);
        return 0;
      },
    }),
  },
};
