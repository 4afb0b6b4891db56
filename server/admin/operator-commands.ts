import type { Command, CommandGroup } from './command-kit.ts';
import { BANK_COMMANDS } from './bank-commands.ts';
import { CATEGORY_COMMANDS } from './category-commands.ts';
import { PAPER_COMMANDS } from './paper-commands.ts';
import { ROOM_COMMANDS } from './room-commands.ts';
import { GOODS_COMMANDS, NOTICE_COMMANDS } from './site-commands.ts';
import { CONFIG_COMMANDS, OPERATOR_ACCOUNT_COMMANDS, USER_COMMANDS } from './account-commands.ts';
import { DEMO_COMMANDS } from './demo-commands.ts';
import { CLASS_COMMANDS } from './class-commands.ts';
import { REPORT_COMMANDS } from './report-commands.ts';

/** The operator's content and account commands, beside the order commands. */
export const OPERATOR_COMMANDS: Record<string, Command | CommandGroup> = {
  category: CATEGORY_COMMANDS,
  bank: BANK_COMMANDS,
  paper: PAPER_COMMANDS,
  room: ROOM_COMMANDS,
  notice: NOTICE_COMMANDS,
  goods: GOODS_COMMANDS,
  user: USER_COMMANDS,
  config: CONFIG_COMMANDS,
  operator: OPERATOR_ACCOUNT_COMMANDS,
  demo: DEMO_COMMANDS,
  class: CLASS_COMMANDS,
  report: REPORT_COMMANDS,
};
