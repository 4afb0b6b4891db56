import { importBank, exportBank } from './bank/bank.ts';
import { BankFileError, operatorPath, readBankFile, writeBankFile } from './bank/files.ts';
import { problemLine } from './bank/format.ts';
import { REFUSED, UsageError, wholeNumber, withUsage, type CommandGroup } from './command-kit.ts';

const plainText = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim();

export const BANK_COMMANDS: CommandGroup = {
  summary: 'question banks from and to .xlsx and .csv files',
  commands: {
    import: withUsage({
      usage: 'bank import <file.xlsx|file.csv>',
      summary: 'checks every row, then imports them all or none; a known external id updates its question',
      details: ['The file format and a template with every kind: see the README, templates/question-bank.xlsx and .csv.'],
      async run(args, { db, nowSeconds, print }) {
        const [given, ...rest] = args;
        if (!given || rest.length > 0) throw new UsageError('give one bank file');
        const path = operatorPath(given);
        let cells: string[][];
        try {
          cells = await readBankFile(path);
        } catch (error) {
          if (!(error instanceof BankFileError)) throw error;
          print(error.message);
          return REFUSED;
        }
        const report = await importBank(db, cells, nowSeconds);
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
        if (!rows) {
          print(`no question category #${args[0]}`);
          return REFUSED;
        }
        for (const row of rows) print(`#${row.id}  ${row.external_id || '-'}  ${row.kind}  ${row.difficulty}  ${row.category}  ${plainText(row.title).slice(0, 40)}`);
        if (rows.length === 0) print('no questions');
        return 0;
      },
    }),
    export: withUsage({
      usage: 'bank export <category id> <file.xlsx|file.csv>',
      summary: 'writes the questions of a question category and those below it in the import format',
      async run(args, { db, print }) {
        const [idText, given, ...rest] = args;
        if (!given || rest.length > 0) throw new UsageError('give a category id and a file');
        const path = operatorPath(given);
        const cateId = wholeNumber(idText, 'category id', { min: 1 });
        const rows = await exportBank(db, cateId);
        if (!rows) {
          print(`no question category #${cateId}`);
          return REFUSED;
        }
        await writeBankFile(path, rows);
        print(`exported ${rows.length} questions to ${given}`);
        return 0;
      },
    }),
  },
};
