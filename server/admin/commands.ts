/*
 * Finds the operator's command by its first word, or by the first two for a group, runs it and
 * resolves the exit code. The help text, the lookup and the list of names for the audit log are
 * all drawn from one table, so a command added there appears in all three. A command that ends
 * with 0 is also written to the audit log unless READ_COMMANDS names it, so a new command that
 * only reads has to be added to that set.
 */
import { createPointsMall, ORDER_STATUS, snapshotOf } from '../data/points-mall.ts';
import { STATUS_TEXT } from '../services/points-mall.ts';
import { createRoomData } from '../data/rooms.ts';
import { isGroup, REFUSED, shownTime, USAGE_ERROR, type AdminContext, type Command, type CommandGroup } from './command-kit.ts';
import { OPERATOR_COMMANDS } from './operator-commands.ts';
import { DEFAULT_TIME_ZONE } from '../lib/time-zone.ts';
import { argsDetail, CLI_OPERATOR, recordAudit } from '../data/audit-log.ts';

export type { AdminContext } from './command-kit.ts';

const REJECT_MESSAGE_MAX = 200;

/**
 * The spread comes last, so an entry in OPERATOR_COMMANDS with the same name as one above would
 * replace it. The order of the keys is the order of the help.
 */
const COMMANDS: Record<string, Command | CommandGroup> = {
  orders: {
    usage: 'orders [all|10|20|30]',
    summary: 'points orders, those waiting to be shipped (10) unless a status or "all" is given',
    async run([filter = String(ORDER_STATUS.placed)], { db, print, timeZone }) {
      if (filter !== 'all' && !/^\d+$/.test(filter)) {
        print(`unknown status "${filter}"; give 10, 20, 30 or all`);
        return USAGE_ERROR;
      }
      // "all" is passed on as undefined, meaning no status to filter by; "20" becomes the number
      // 20.
      const orders = await createPointsMall(db).ordersForStaff(filter === 'all' ? undefined : Number(filter));
      if (orders.length === 0) {
        print('no orders');
        return 0;
      }
      for (const order of orders) {
        const good = snapshotOf(order);
        // A status without a text is shown as its bare number.
        const status = STATUS_TEXT[order.status] ?? String(order.status);
        const shipping = order.express_no ? `  ${order.ship_company} ${order.express_no}` : '';
        print(`#${order.id}  ${order.order_no}  ${status}(${order.status})  ${shownTime(order.created_at, timeZone)}  ${order.username}  ${good.name} ×${order.amount}  ${order.points}积分`);
        print(`      ${order.user_name} ${order.phone} ${order.address}${shipping}`);
      }
      return 0;
    },
  },
  ship: {
    usage: 'ship <order id> <carrier> <tracking number>',
    summary: 'marks a waiting order (10) as shipped (20) with its carrier and tracking number',
    async run(args, { db, nowSeconds, print }) {
      // Trimming first makes an argument of blanks count as missing. The rest catches a carrier
      // typed without quotes: "ship 12 Blue Van 777" leaves "777" over and stops with the usage
      // line, instead of storing "Van" as the tracking number.
      const [idText, carrier, trackingNo, ...rest] = args.map((arg) => arg.trim());
      if (!idText || !/^\d+$/.test(idText) || !carrier || !trackingNo || rest.length > 0) {
        print(`usage: npm run admin -- ${(COMMANDS.ship as Command).usage}`);
        return USAGE_ERROR;
      }
      if (carrier.length > 50 || trackingNo.length > 50) {
        print('carrier and tracking number take at most 50 characters each');
        return USAGE_ERROR;
      }
      const outcome = await createPointsMall(db).ship(Number(idText), carrier, trackingNo, nowSeconds);
      if (outcome === 'shipped') {
        print(`order #${idText} shipped: ${carrier} ${trackingNo}`);
        return 0;
      }
      // Tells an unknown id from an order in another state; both exit with 1.
      print(outcome === 'missing' ? `no order #${idText}` : `order #${idText} is not waiting to be shipped`);
      return REFUSED;
    },
  },
  signups: {
    usage: 'signups',
    summary: 'room sign-ups waiting for review',
    async run(_args, { db, print, timeZone }) {
      const rows = await createRoomData(db).pendingSignups();
      if (rows.length === 0) {
        print('no sign-ups waiting for review');
        return 0;
      }
      for (const row of rows) {
        print(`#${row.id}  room ${row.room_id} ${row.room_name}  user ${row.username}  ${row.real_name} ${row.phone}  ${shownTime(Number(row.created_at), timeZone)}`);
      }
      return 0;
    },
  },
  signup: {
    usage: 'signup <sign-up id> accept|reject [message]',
    summary: 'accepts a sign-up waiting for review, or rejects it with the message the user sees',
    async run([idText, decision, ...messageWords], { db, print }) {
      if (!idText || !/^\d+$/.test(idText) || (decision !== 'accept' && decision !== 'reject')) {
        print(`usage: npm run admin -- ${(COMMANDS.signup as Command).usage}`);
        return USAGE_ERROR;
      }
      // The shell splits an unquoted message into words, so they are joined again: "signup 7
      // reject room is full" gives "room is full". Text past 200 characters is cut off without an
      // error.
      const message = messageWords.join(' ').trim().slice(0, REJECT_MESSAGE_MAX);
      if (!(await createRoomData(db).decide(Number(idText), decision === 'accept', message))) {
        print(`sign-up #${idText} is not waiting for review`);
        return REFUSED;
      }
      print(`sign-up #${idText} ${decision === 'accept' ? 'accepted' : 'rejected'}`);
      return 0;
    },
  },
  ...OPERATOR_COMMANDS,
};

/**
 * Puts summaries in one column after 44 characters. "orders [all|10|20|30]" has 21 and is padded
 * with 23 spaces; a usage of 45 or more gets its summary on a line of its own, under the same
 * column.
 */
function usageLines(entries: (Command | CommandGroup)[], withDetails = false): string[] {
  return entries
    .flatMap((entry) => (isGroup(entry) ? Object.values(entry.commands) : [entry]))
    .flatMap((command) => [
      ...(command.usage.length > 44 ? [`  ${command.usage}`, `  ${''.padEnd(44)} ${command.summary}`] : [`  ${command.usage.padEnd(44)} ${command.summary}`]),
      ...(withDetails ? (command.details ?? []).map((line) => `      ${line}`) : []),
    ]);
}

export function helpText(name?: string): string[] {
  const entry = name ? COMMANDS[name] : undefined;
  if (entry) return [`usage: npm run admin -- ${isGroup(entry) ? `${name} <command> [arguments]: ${entry.summary}` : entry.usage}`, '', ...usageLines([entry], true)];
  return [
    'usage: npm run admin -- <command> [arguments]   (add --help to any command)',
    'Works on the database of DATA_DIR or DATABASE_URL (named first, on standard error); --create makes a new SQLite file there.',
    'Times are on the clock of TIME_ZONE (default Asia/Shanghai) unless they carry an offset: "2025-03-01 09:00+08:00".',
    '',
    ...usageLines(Object.values(COMMANDS)),
  ];
}

/** What a caller gives: the time zone defaults to the service's default, files are taken from the current folder. */
export type AdminInput = Omit<AdminContext, 'timeZone' | 'workDir'> & Partial<Pick<AdminContext, 'timeZone' | 'workDir'>>;

/** Runs one operator command; resolves the process's exit code. */
export async function runAdmin(args: string[], input: AdminInput): Promise<number> {
  const context: AdminContext = { ...input, timeZone: input.timeZone ?? DEFAULT_TIME_ZONE, workDir: input.workDir ?? process.cwd() };
  const [name, ...rest] = args;
  const entry = name ? COMMANDS[name] : undefined;
  // A group called without a second word looks up "", finds nothing and so falls into the help
  // below.
  const command = entry && isGroup(entry) ? entry.commands[rest[0] ?? ''] : entry;
  // "--help" anywhere after the command's name wins over running it, so nothing is changed.
  if (!command || rest.includes('--help')) {
    for (const line of helpText(entry ? name : undefined)) context.print(line);
    // Help that was asked for exits with 0, and a bare group name such as "class" counts as
    // asking. "class bogus" prints the same group help but exits with 2.
    const askedForHelp = !name || name === 'help' || name === '--help' || rest.includes('--help') || (entry && isGroup(entry) && rest.length === 0);
    return askedForHelp ? 0 : USAGE_ERROR;
  }
  const commandArgs = entry && isGroup(entry) ? rest.slice(1) : rest;
  const action = entry && isGroup(entry) ? `${name} ${rest[0]}` : name!;
  let firstLine: string | undefined;
  // Passes every line on unchanged and remembers the first, which may be the only place where the
  // id of a new row appears.
  const code = await command.run(commandArgs, { ...context, print: (line) => { firstLine ??= line; context.print(line); } });
  // Refusals and usage errors end with another code and are not recorded.
  if (code === 0 && !READ_COMMANDS.has(action)) {
    // The row a write names comes first ("room set 4 …"); one that makes a row names it in its first line ("class #3 一班 added").
    const named = commandArgs[0] !== undefined && !commandArgs[0].startsWith('--') ? commandArgs[0] : undefined;
    // "class put 3 anna" gives "3". "class add --name 1A" begins with an option, so the id is
    // taken from its first line, "class #5 1A made", as "5". With neither, the target is empty.
    const target = named ?? /#(\d+)/.exec(firstLine ?? '')?.[1] ?? '';
    await recordAudit(context.db, { operator: CLI_OPERATOR, action, target: target.replace(/^#/, ''), detail: argsDetail(commandArgs), at: context.nowSeconds });
  }
  return code;
}

/** Commands that only read (or write a file, not the database): the audit log leaves them out. */
export const READ_COMMANDS = new Set([
  'orders', 'signups', 'category list', 'bank list', 'bank export', 'class list', 'class members', 'paper list', 'paper grades', 'paper show',
  'report grades', 'report items', 'room list', 'notice list', 'goods list', 'user list', 'config list', 'operator list',
]);

/** Every command's name as the audit log writes it ("room add"). */
export const COMMAND_NAMES = Object.entries(COMMANDS).flatMap(([name, entry]) => (isGroup(entry) ? Object.keys(entry.commands).map((sub) => `${name} ${sub}`) : [name]));
