import { parseArgs } from 'node:util';
import type { Db } from '../db/connect.ts';

export interface AdminContext {
  db: Db;
  nowSeconds: number;
  /** One line of the command's output. */
  print(line: string): void;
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

type OptionSpec = Record<string, { type: 'string' | 'boolean'; multiple?: boolean }>;

/** Options (--name value, --flag) and the positional arguments; an unknown option is a usage error. */
export function optionsOf<T extends OptionSpec>(args: string[], options: T) {
  try {
    return parseArgs({ args, options, strict: true, allowPositionals: true });
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
}

export function wholeNumber(text: string | undefined, what: string, { min = 0, max = Number.MAX_SAFE_INTEGER } = {}): number {
  if (text === undefined || !/^-?\d+$/.test(text.trim()) || Number(text) < min || Number(text) > max) {
    throw new UsageError(`${what} must be a whole number from ${min}${max === Number.MAX_SAFE_INTEGER ? ' up' : ` to ${max}`}, not "${text ?? ''}"`);
  }
  return Number(text);
}

/** "2025-03-01 09:00" (the service's time zone is the machine's) as Unix seconds; "" or "0" is none. */
export function timeOf(text: string, what: string): number {
  if (text === '' || text === '0') return 0;
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?$/.exec(text.trim());
  const date = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), Number(match[4] ?? 0), Number(match[5] ?? 0)) : null;
  if (!date || Number.isNaN(date.getTime())) throw new UsageError(`${what} is a time like 2025-03-01 09:00, not "${text}"`);
  return Math.floor(date.getTime() / 1000);
}

/** Runs a command body, turning a usage error into its message and exit code 2. */
export function withUsage(command: Omit<Command, 'run'> & { run(args: string[], context: AdminContext): Promise<number> }): Command {
  return {
    ...command,
    async run(args, context) {
      try {
        return await command.run(args, context);
      } catch (error) {
        if (!(error instanceof UsageError)) throw error;
        context.print(error.message);
        context.print(`usage: npm run admin -- ${command.usage}`);
        return USAGE_ERROR;
      }
    },
  };
}
