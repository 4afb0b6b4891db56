import { existsSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Db } from '../db/connect.ts';
import { parseZonedTime, zonedDateTimeText } from '../lib/time-zone.ts';

export interface AdminContext {
  db: Db;
  nowSeconds: number;
  /** One line of the command's output. */
  print(line: string): void;
  /** The service's TIME_ZONE: times are typed and shown on its clock. */
  timeZone: string;
  /** The folder relative file paths are taken from (where the operator typed the command). */
  workDir: string;
}

export interface Command {
  usage: string;
  summary: string;
  /** Lines shown under the usage by the command's own --help: its options and formats. */
  details?: string[];
  /** Resolves the exit code. */
  run(args: string[], context: AdminContext): Promise<number>;
}

/** A command whose first argument names one of its own commands ("bank import ..."). */
export interface CommandGroup {
  summary: string;
  commands: Record<string, Command>;
}

export const USAGE_ERROR = 2;
export const REFUSED = 1;

export const isGroup = (entry: Command | CommandGroup): entry is CommandGroup => 'commands' in entry;

export class UsageError extends Error {}

/** A command that cannot be done as asked (an id that does not exist, a missing file): exit 1, no usage line. */
export class Refusal extends Error {}

type OptionSpec = Record<string, { type: 'string' | 'boolean'; multiple?: boolean }>;

/** Options (--name value, --flag) and the positional arguments; an unknown option is a usage error. */
export function optionsOf<T extends OptionSpec>(args: string[], options: T) {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: true });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

/** "1 question", "3 questions". */
export const counted = (n: number | bigint | string | null, noun: string) => `${n ?? 0} ${Number(n) === 1 ? noun : `${noun}s`}`;

/** The `--all` of a list command (hidden rows too); anything else is a usage error. */
export function listAllOption(args: string[]): boolean {
  const { values, positionals } = optionsOf(args, { all: { type: 'boolean' } });
  if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
  return values.all === true;
}

/** "yes" or "no" as 1 or 0; undefined when the option is not given. */
export const yesNo = (text: string | undefined, what: string): number | undefined => {
  if (text === undefined) return undefined;
  if (!['yes', 'no'].includes(text)) throw new UsageError(`${what} is yes or no`);
  return text === 'yes' ? 1 : 0;
};

/** A --status among the allowed ones; undefined when it is not given. */
export const statusOf = (text: string | undefined, allowed: string[]): string | undefined => {
  if (text === undefined) return undefined;
  if (!allowed.includes(text)) throw new UsageError(`--status is ${allowed.join(' or ')}`);
  return text;
};

export function wholeNumber(text: string | undefined, what: string, { min = 0, max = Number.MAX_SAFE_INTEGER } = {}): number {
  if (text === undefined || !/^-?\d+$/.test(text.trim()) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`${what} must be a whole number from ${min}${max === Number.MAX_SAFE_INTEGER ? ' up' : ` to ${max}`}, not "${text ?? ''}"`);
  }
  return Number(text);
}

/**
 * "2025-03-01 09:00" on the clock of the service's TIME_ZONE, or with an offset of its own
 * ("2025-03-01 09:00+08:00", "…Z"), as Unix seconds; "" or "0" is none.
 */
export function timeOf(text: string, what: string, timeZone: string): number {
  if (text === '' || text === '0') return 0;
  const seconds = parseZonedTime(text, timeZone);
  if (seconds === null) throw new UsageError(`${what} is a time like 2025-03-01 09:00 (in ${timeZone}) or 2025-03-01 09:00+08:00, not "${text}"`);
  return seconds;
}

/** A stored time as the operator reads it: "2025-03-01 09:00" in the service's zone; "…" for none. */
export function shownTime(seconds: number, timeZone: string): string {
  return seconds ? zonedDateTimeText(seconds, timeZone) : '…';
}

/** A period with its zone named, as the app's users will see it: "2025-03-01 09:00 – 2025-03-01 11:00 Asia/Shanghai". */
export function shownPeriod(start: number, end: number, timeZone: string): string {
  return `${shownTime(start, timeZone)} – ${shownTime(end, timeZone)} ${timeZone}`;
}

/** A file the operator named, taken from the folder the command was typed in; a missing one is refused. */
export function inputFile(path: string, { workDir }: Pick<AdminContext, 'workDir'>): string {
  const file = isAbsolute(path) ? path : resolve(workDir, path);
  if (!existsSync(file)) throw new Refusal(`找不到文件 ${path}${isAbsolute(path) ? '' : `（在 ${workDir} 下）`}`);
  return file;
}

/** Where a file the command writes goes: relative paths from the folder the command was typed in. */
export function outputFile(path: string, { workDir }: Pick<AdminContext, 'workDir'>): string {
  return isAbsolute(path) ? path : resolve(workDir, path);
}

/** Runs a command body, turning a usage error into its message and exit code 2, a refusal into its message and 1. */
export function withUsage(command: Omit<Command, 'run'> & { run(args: string[], context: AdminContext): Promise<number> }): Command {
  return {
    ...command,
    async run(args, context) {
      try {
        return await command.run(args, context);
      } catch (error) {
        if (error instanceof Refusal) {
          context.print(error.message);
          return REFUSED;
        }
        if (!(error instanceof UsageError)) throw error;
        context.print(error.message);
        context.print(`usage: npm run admin -- ${command.usage}`);
        return USAGE_ERROR;
      }
    },
  };
}
