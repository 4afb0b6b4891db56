/*
 * Defines the report commands, which turn the graded attempts of a paper, room or class into a
 * file or printed lines. Both commands work in the same order: parse the options, reduce them to
 * one scope, check the file name, confirm that the scope exists, then load and write. Faults in
 * the typed scope or file name are thrown as UsageError before the database is queried; conditions
 * found in the database are thrown as Refusal before a file is written.
 */
import { writeFile } from 'node:fs/promises';
import type { AttemptScope } from '../data/attempt-records.ts';
import { scopeExists } from '../data/attempt-records.ts';
import { FLAG_TEXT, MIN_ATTEMPTS } from '../lib/item-analysis.ts';
import { fileTypeOf } from './bank/files.ts';
import { ITEM_HEADER, gradeExport, itemAnalysis, itemRows, scopeData, sheetBytes } from './grade-export.ts';
import { Refusal, UsageError, optionsOf, outputFile, wholeNumber, withUsage, type CommandGroup } from './command-kit.ts';

const SCOPE_OPTIONS = { paper: { type: 'string' }, room: { type: 'string' }, class: { type: 'string' }, answers: { type: 'boolean' } } as const;

/**
 * Accepts exactly one scope option: with none, or with --paper 3 --room 1, given has 0 or 2
 * entries and the command is refused rather than one being picked. The id has to be a whole number
 * from 1 up.
 */
function scopeOf(values: { paper?: string; room?: string; class?: string }, allowed: ('paper' | 'room' | 'class')[]): AttemptScope {
  const given = allowed.filter((name) => values[name] !== undefined);
  if (given.length !== 1) throw new UsageError(`give one of ${allowed.map((name) => `--${name} <id>`).join(', ')}`);
  const name = given[0];
  const id = wholeNumber(values[name], `--${name}`, { min: 1 });
  return name === 'paper' ? { paper: id } : name === 'room' ? { room: id } : { class: id };
}

/**
 * Tells the kinds of scope apart by the key they hold, so { room: 4 } reads as room #4.
 */
const scopeName = (scope: AttemptScope) => ('paper' in scope ? `paper #${scope.paper}` : 'room' in scope ? `room #${scope.room}` : `class #${scope.class}`);

function fileOf(path: string | undefined) {
  if (!path) throw new UsageError('give the file to write');
  const type = fileTypeOf(path);
  if (!type) throw new UsageError(`${path}: the file is .xlsx or .csv`);
  return type;
}

export const REPORT_COMMANDS: CommandGroup = {
  summary: 'grades and item analysis to .xlsx and .csv files',
  commands: {
    grades: withUsage({
      usage: 'report grades --paper <id>|--room <id>|--class <id> <file.xlsx|file.csv> [--answers]',
      summary: 'one row per attempt (user, name, class, score, pass, time used, hand-in time); held-back grades are marked',
      details: [
        'An .xlsx file has a second sheet with every attempt\'s answer per question; a .csv file holds the grades,',
        'or with --answers the answers sheet instead. Times are on the clock of TIME_ZONE.',
      ],
      async run(args, context) {
        const { values, positionals } = optionsOf(args, SCOPE_OPTIONS);
        const scope = scopeOf(values, ['paper', 'room', 'class']);
        if (positionals.length !== 1) throw new UsageError('give the file to write');
        const type = fileOf(positionals[0]);
        // An unknown id is refused, while a scope that exists without attempts still yields a file
        // with its header.
        if (!(await scopeExists(context.db, scope))) throw new Refusal(`no ${scopeName(scope)}`);
        const { bytes, attempts } = await gradeExport(context.db, scope, type, { timeZone: context.timeZone, nowSeconds: context.nowSeconds, answers: values.answers === true });
        // The path is resolved with the folder in context, but the message below repeats it as
        // typed.
        await writeFile(outputFile(positionals[0], context), bytes);
        context.print(`${attempts} attempts of ${scopeName(scope)} written to ${positionals[0]}`);
        return 0;
      },
    }),
    items: withUsage({
      usage: 'report items --paper <id>|--room <id> [<file.xlsx|file.csv>]',
      summary: `difficulty, discrimination and option shares per question, flagging the flawed ones (needs ${MIN_ATTEMPTS} attempts)`,
      details: [
        'difficulty: the share right; point-biserial: correlation of the question with the score; upper-lower: share right',
        'in the best 27 % of attempts less in the worst 27 %. Flagged: negative discrimination, a right option few chose.',
      ],
      async run(args, context) {
        const { values, positionals } = optionsOf(args, { paper: SCOPE_OPTIONS.paper, room: SCOPE_OPTIONS.room });
        const scope = scopeOf(values, ['paper', 'room']);
        if (positionals.length > 1) throw new UsageError(`unexpected "${positionals[1]}"`);
        // Tests for undefined rather than emptiness, so an empty file name reaches fileOf and is
        // refused instead of switching to printed lines.
        const type = positionals[0] === undefined ? undefined : fileOf(positionals[0]);
        if (!(await scopeExists(context.db, scope))) throw new Refusal(`no ${scopeName(scope)}`);
        const { records, questions } = await scopeData(context.db, scope);
        const analysis = itemAnalysis(records, questions);
        // Comes before both outputs, so too few attempts leave no file behind: 19 with a minimum
        // of 20 ends here.
        if (!analysis.enough) throw new Refusal(`${scopeName(scope)} has ${analysis.attempts} graded attempts; item analysis needs at least ${MIN_ATTEMPTS}`);
        if (type) {
          await writeFile(outputFile(positionals[0], context), await sheetBytes([{ name: '题目分析', header: ITEM_HEADER, rows: itemRows(analysis.figures, questions) }], type));
          context.print(`item analysis of ${analysis.attempts} attempts written to ${positionals[0]}`);
        } else {
          for (const f of analysis.figures) {
            // A question without flags gets an empty string, so its line ends at the upper-lower
            // figure.
            const flags = f.flags.length ? `  ⚠ ${f.flags.map((flag) => FLAG_TEXT[flag]).join('、')}` : '';
            // A null figure prints as -, which keeps it distinct from a real 0, printed as 0.00.
            const fmt = (n: number | null) => (n === null ? '-' : n.toFixed(2));
            context.print(`question #${f.questionId}  ${f.kind}  n ${f.attempts}  difficulty ${fmt(f.difficulty)}  point-biserial ${fmt(f.pointBiserial)}  upper-lower ${fmt(f.upperLower)}${flags}`);
          }
        }
        return 0;
      },
    }),
  },
};
