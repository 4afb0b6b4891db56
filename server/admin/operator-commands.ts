import type { Command, CommandGroup } from './command-kit.ts';
import { BANK_COMMANDS } from './bank-commands.ts';

/** The operator's content and account commands, beside the order commands. */
export const OPERATOR_COMMANDS: Record<string, Command | CommandGroup> = {
  bank: BANK_COMMANDS,
};
