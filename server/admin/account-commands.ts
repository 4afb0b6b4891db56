/*
 * Defines three groups of operator commands: the app's user accounts, the site's configuration and
 * the operators' own accounts. Each command checks its argument count first and throws
 * `UsageError` when that is wrong; it then works through the data helpers on the `db` of its
 * context and prints the outcome. The result is an exit code: 0 when done, `REFUSED` when a
 * well-formed request names an account that is missing or, for a new operator, already taken.
 * Configuration names fall into three kinds (site texts, page switches, operating settings), and
 * reading, setting and unsetting each treat the kinds separately because they are stored and
 * checked differently.
 */
import type { Db } from '../db/connect.ts';
import { DEFAULT_SETTINGS, type OperatingSettings } from '../lib/config.ts';
import { changeConfig, readConfig, readPageRecord, writePageSwitches } from '../data/config.ts';
import { hashPassword } from '../lib/passwords.ts';
import { createUserAdmin, newReadablePassword } from '../data/user-admin.ts';
import { findOperatorByName, isOperatorRole, OPERATOR_ROLES } from '../data/operator-sessions.ts';
import { createOperatorData } from '../data/operators.ts';
import { baseConfigRecords } from '../db/seed/content.ts';
import { PAGE_SWITCHES, checkPageSwitch, isPageSwitch } from '../lib/page-switches.ts';
import { addressOf, textOf } from './site-commands.ts';
import { checkExamTypes } from '../lib/exam-types.ts';
import { REFUSED, UsageError, optionsOf, shownTime, wholeNumber, withUsage, type CommandGroup } from './command-kit.ts';

/**
 * Shared frame of the commands that change one user: it finds the account, and `change` does the
 * work and returns the line to print. `change` therefore runs only for an account that exists and
 * is not deleted, and needs no such check of its own.
 */
function userCommand(usage: string, summary: string, change: (db: Db, user: { id: number; username: string; status: string }) => Promise<string>) {
  return withUsage({
    usage,
    summary,
    async run(args, context) {
      if (args.length !== 1) throw new UsageError('give one user name or #id');
      const user = await createUserAdmin(context.db).find(args[0]);
      // A deleted account may still be found as a row, so its status is tested too; the operator
      // gets the same answer as for a name that never existed.
      if (!user || user.status === 'deleted') {
        context.print(`no user ${args[0]}`);
        return REFUSED;
      }
      // The line is printed only after `change` has resolved, so a failed write is never reported
      // as done.
      context.print(await change(context.db, user));
      return 0;
    },
  });
}

export const USER_COMMANDS: CommandGroup = {
  summary: 'the app\'s user accounts',
  commands: {
    list: withUsage({
      usage: 'user list [--search <text>]',
      summary: 'the newest 50 accounts, or those whose name, nickname or mobile holds the text',
      async run(args, { db, print, timeZone }) {
        // The search text has to come through `--search`. A bare word, as in `user list anna`, is
        // refused below, so it can't pass unnoticed and give the unfiltered list.
        const { values, positionals } = optionsOf(args, { search: { type: 'string' } });
        if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
        const rows = await createUserAdmin(db).search(values.search);
        for (const u of rows) print(`#${u.id}  ${u.username}  ${u.nickname}  ${u.mobile || '-'}  ${u.score}积分  ${shownTime(u.created_at, timeZone)}  ${u.status}`);
        if (rows.length === 0) print('no users');
        return 0;
      },
    }),
    lock: userCommand('user lock <name|#id>', 'locks an account: it cannot sign in and its sign-ins end', async (db, user) => {
      await createUserAdmin(db).lock(user.id);
      return `user #${user.id} ${user.username} locked`;
    }),
    unlock: userCommand('user unlock <name|#id>', 'lets a locked account sign in again', async (db, user) => {
      await createUserAdmin(db).unlock(user.id);
      return `user #${user.id} ${user.username} unlocked`;
    }),
    'reset-password': userCommand('user reset-password <name|#id>', 'gives the account a new random password, shown once, and ends its sign-ins', async (db, user) => {
      // The new password exists in readable form only in the returned line, which the frame
      // prints; if that line is lost, the command has to be run again.
      const password = await createUserAdmin(db).resetPassword(user.id);
      return `user #${user.id} ${user.username}: new password ${password}`;
    }),
  },
};

type SettingName = keyof OperatingSettings;
/**
 * Tests own keys only, so an inherited name such as `toString` does not count as a setting. The
 * type guard lets callers index the settings with the name afterwards.
 */
const isSetting = (name: string): name is SettingName => Object.hasOwn(DEFAULT_SETTINGS, name);

/** The site's own texts of the `system` record, as the app's home screen and share sheet show them; each checks its value. */
const SITE_TEXTS: Record<string, { about: string; check(value: string): string }> = {
  site_name: { about: 'the site name in the configuration the app loads (its title bars keep 青岫书院)', check: (value) => textOf(value, 'site_name', 30) },
  share_title: { about: 'the title of a shared page', check: (value) => textOf(value, 'share_title', 60) },
  beian: {
    about: 'the filing number in the home footer (ICP备案号); "" shows none',
    // Length is measured after trimming, so surrounding spaces don't count towards the 50, and a
    // text of spaces alone is stored as "", which is allowed here.
    check: (value) => {
      const text = value.trim();
      if (text.length > 50 || /[<>]/.test(text)) throw new UsageError('beian takes at most 50 characters, without < or >');
      return text;
    },
  },
  banner: {
    about: 'the home carousel pictures: addresses (/uploads/... or http(s)) separated by commas',
    // Blank parts are dropped before counting: `/uploads/a.png, ,/uploads/b.png,` gives two
    // addresses, stored as `/uploads/a.png,/uploads/b.png` if `addressOf` returns them unchanged.
    // An empty value gives "", a carousel without pictures. Since the comma separates, an address
    // cannot contain one.
    check: (value) => {
      const addresses = value.split(',').map((part) => part.trim()).filter((part) => part !== '');
      if (addresses.length > 10) throw new UsageError('banner takes at most 10 pictures');
      return addresses.map((address) => addressOf(address, 'each banner picture')).join(',');
    },
  },
};
const isSiteText = (name: string) => Object.hasOwn(SITE_TEXTS, name);
const shownValue = (value: unknown) => (value === undefined ? '' : String(value));
/**
 * Returns the error for the caller to throw; the `throw` at the call site is what lets TypeScript
 * narrow the name to `SettingName` in the lines after it.
 */
const unknownName = (name: string) => new UsageError(`no setting "${name}"; config list names them`);

export const CONFIG_COMMANDS: CommandGroup = {
  summary: 'the site\'s texts (name, filing number, share title, banner), the app\'s display switches (home and user-centre bodies, tab bar, buttons) and operating settings (points, practice, grading delay, customer service)',
  commands: {
    list: withUsage({
      usage: 'config list',
      summary: 'every setting with its value; "(default)" where none was set',
      async run(_args, { db, print }) {
        const system = await readConfig<Record<string, unknown>>(db, 'system', {});
        for (const name of Object.keys(SITE_TEXTS)) print(`${name.padEnd(22)} ${String(system[name] ?? '')}`);
        const page = await readPageRecord(db);
        for (const name of Object.keys(PAGE_SWITCHES)) print(`${name.padEnd(22)} ${shownValue(page[name])}`);
        const stored = await readConfig<Partial<OperatingSettings>>(db, 'settings', {});
        // The "(default)" mark depends on whether a value is stored, not on what it is: a setting
        // set to exactly its default prints without the mark. Site texts and page switches above
        // carry no mark, as their records are printed as they stand.
        for (const name of Object.keys(DEFAULT_SETTINGS) as SettingName[]) {
          print(`${name.padEnd(22)} ${String(stored[name] ?? DEFAULT_SETTINGS[name])}${stored[name] === undefined ? '  (default)' : ''}`);
        }
        return 0;
      },
    }),
    set: withUsage({
      usage: 'config set <name> <value>',
      summary: 'sets one setting; numbers are whole and not below 0',
      details: [
        'grade_delay_days: days a paper\'s grade stays hidden after it is handed in (0 shows it at once); a paper given its own (paper set <id> --grade-delay) keeps that.',
        'sms_per_hour: verification codes sent per hour over all numbers (0 sends none); each number also gets at most 5 an hour and 10 a day.',
        'exam_types: the exam types the candidate form offers, separated by | ("国考|省考|公安院校联考|辅警招录"); each at most 20 characters, at most 12.',
        'exam_grace_seconds: seconds after a paper\'s time limit in which a hand-in still counts (60); a later one of a room paper is refused, of another paper graded and marked LATE (paper grades <id>).',
        ...Object.entries(SITE_TEXTS).map(([name, { about }]) => `${name}: ${about}`),
        ...Object.entries(PAGE_SWITCHES).map(([name, { about }]) => `${name}: ${about}`),
        'The app reads the display switches when its home screen starts; an open user centre keeps its body until it is opened again.',
      ],
      async run(args, { db, print }) {
        const [name, value, ...rest] = args;
        // `value` is compared with undefined because "" is a valid argument: `config set beian ""`
        // clears the filing number. A third word is refused, so a text with spaces must be quoted
        // in the shell.
        if (!name || value === undefined || rest.length > 0) throw new UsageError('give the name and the value');
        if (isSiteText(name)) {
          const text = SITE_TEXTS[name].check(value);
          // The change is given as a function of the current record and spreads it first, so the
          // other site texts and any further fields in `system` stay as they were.
          await changeConfig<Record<string, unknown>>(db, 'system', {}, (system) => ({ ...system, [name]: text }));
          print(`${name} = ${text}`);
          return 0;
        }
        if (isPageSwitch(name)) {
          const checked = checkPageSwitch(name, value);
          if (!checked.ok) throw new UsageError(checked.refusal.english);
          await writePageSwitches(db, { [name]: checked.value });
          print(`${name} = ${checked.value}`);
          return 0;
        }
        if (!isSetting(name)) throw unknownName(name);
        // Must come before the general branch, which would only trim the text and limit its
        // length. What is stored is the list rebuilt from the checked types, not the text as
        // typed.
        if (name === 'exam_types') {
          const checked = checkExamTypes(value);
          if (!checked.ok) throw new UsageError(checked.english);
          const joined = checked.types.join('|');
          await changeConfig<Partial<OperatingSettings>>(db, 'settings', {}, (stored) => ({ ...stored, exam_types: joined }));
          print(`exam_types = ${joined}`);
          return 0;
        }
        // The type of the default decides how the typed text is read: a numeric default sends it
        // through `wholeNumber` with a ceiling of 1,000,000, while any other is kept as trimmed
        // text of at most 200 characters. A new setting gets its parsing from its default in the
        // same way.
        const isNumber = typeof DEFAULT_SETTINGS[name] === 'number';
        if (!isNumber && value.trim().length > 200) throw new UsageError(`${name} takes at most 200 characters`);
        const typed = isNumber ? wholeNumber(value, name, { max: 1_000_000 }) : value.trim();
        await changeConfig<Partial<OperatingSettings>>(db, 'settings', {}, (stored) => ({ ...stored, [name]: typed }));
        print(`${name} = ${typed}`);
        return 0;
      },
    }),
    unset: withUsage({
      usage: 'config unset <name>',
      summary: 'puts one setting back to its default',
      async run(args, { db, print }) {
        const [name, ...rest] = args;
        if (!name || rest.length > 0) throw new UsageError('give the name');
        if (isSiteText(name)) {
          // Site texts and page switches have no fallback when read in this file, so unsetting
          // writes the seed's value back into the record. Operating settings do fall back, so
          // further down their key is simply removed.
          const base = String(baseConfigRecords().system[name] ?? '');
          await changeConfig<Record<string, unknown>>(db, 'system', {}, (system) => ({ ...system, [name]: base }));
          print(`${name} = ${base} (default)`);
          return 0;
        }
        if (isPageSwitch(name)) {
          const base = baseConfigRecords().page[name] as string | number;
          await writePageSwitches(db, { [name]: base });
          print(`${name} = ${base} (default)`);
          return 0;
        }
        if (!isSetting(name)) throw unknownName(name);
        // Destructuring takes the named key out and keeps the rest: unsetting `sms_per_hour`
        // leaves every other stored setting alone. With no stored value, `config list` shows
        // whatever `DEFAULT_SETTINGS` holds, even if that default changes later.
        await changeConfig<Partial<OperatingSettings>>(db, 'settings', {}, ({ [name]: _dropped, ...kept }) => kept);
        print(`${name} = ${DEFAULT_SETTINGS[name]} (default)`);
        return 0;
      },
    }),
  },
};

/**
 * Applied only when an account is made; the other commands look up the name as given. `ab` is too
 * short, `exam.desk-1` passes, and a space or a non-ASCII letter is refused.
 */
const OPERATOR_NAME = /^[A-Za-z0-9_.-]{3,32}$/;

function roleOf(text: string) {
  if (!isOperatorRole(text)) throw new UsageError(`the role is ${OPERATOR_ROLES.join(' or ')}, not "${text}"`);
  return text;
}

/**
 * `verb` serves the usage line and, with "ed" added, the report (`lock` gives "locked"), while
 * `status` is the value written. The two are passed separately because unlocking stores `normal`.
 */
function operatorStatusCommand(verb: 'lock' | 'unlock', status: 'normal' | 'locked', summary: string) {
  return withUsage({
    usage: `operator ${verb} <name>`,
    summary,
    async run(args, { db, print }) {
      if (args.length !== 1) throw new UsageError('give the operator name');
      const found = await createOperatorData(db).setStatus(args[0], status);
      print(found ? `operator ${args[0]} ${verb}ed` : `no operator ${args[0]}`);
      return found ? 0 : REFUSED;
    },
  });
}

export const OPERATOR_ACCOUNT_COMMANDS: CommandGroup = {
  summary: 'the operators\' own accounts (apart from the app\'s users)',
  commands: {
    list: withUsage({
      usage: 'operator list',
      summary: 'every operator account',
      async run(_args, { db, print, timeZone }) {
        const rows = await createOperatorData(db).list();
        for (const o of rows) print(`#${o.id}  ${o.username}  ${o.role}  ${shownTime(o.created_at, timeZone)}${o.status === 'locked' ? '  locked' : ''}`);
        if (rows.length === 0) print('no operators');
        return 0;
      },
    }),
    add: withUsage({
      usage: 'operator add <name> [--role admin|editor]',
      summary: 'makes an operator account with a random password, shown once; admin (the default) also manages operators and users, editor only content and rooms',
      async run(args, { db, nowSeconds, print }) {
        const { values, positionals } = optionsOf(args, { role: { type: 'string' } });
        if (positionals.length !== 1 || !OPERATOR_NAME.test(positionals[0])) throw new UsageError('give a name of 3 to 32 ASCII letters (a-z, A-Z), digits or _ . -');
        // Name and role are both checked before the database is touched, so a mistyped role
        // creates nothing.
        const role = roleOf(values.role ?? 'admin');
        const [username] = positionals;
        const operators = createOperatorData(db);
        if (await operators.isTaken(username)) {
          print(`an operator ${username} is already there`);
          return REFUSED;
        }
        // Only the hash goes to the database; the readable password lives in this variable until
        // it is printed below.
        const password = newReadablePassword();
        const id = await operators.add(username, await hashPassword(password), role, nowSeconds);
        // The first line keeps its form: scripts read the password from it.
        print(`operator #${id} ${username}: password ${password}`);
        print(`role ${role}`);
        return 0;
      },
    }),
    'reset-password': withUsage({
      usage: 'operator reset-password <name>',
      summary: 'gives an operator a new random password, shown once, and ends their console sessions',
      async run(args, { db, print }) {
        if (args.length !== 1) throw new UsageError('give the operator name');
        const password = newReadablePassword();
        const passwordHash = await hashPassword(password);
        // The update itself tells whether the operator exists, so the password is made and hashed
        // beforehand. For an unknown name it is discarded and never printed.
        const found = await createOperatorData(db).setPasswordHash(args[0], passwordHash);
        print(found ? `operator ${args[0]}: new password ${password}` : `no operator ${args[0]}`);
        return found ? 0 : REFUSED;
      },
    }),
    role: withUsage({
      usage: 'operator role <name> admin|editor',
      summary: 'changes what an operator may do in the console: admin also manages operators and users, editor only content and rooms',
      async run(args, { db, print }) {
        if (args.length !== 2) throw new UsageError('give the operator name and the role');
        const role = roleOf(args[1]);
        // The lookup supplies the id that `setRole` needs, and the report uses the stored user
        // name instead of the typed one.
        const operator = await findOperatorByName(db, args[0]);
        if (!operator) {
          print(`no operator ${args[0]}`);
          return REFUSED;
        }
        await createOperatorData(db).setRole(operator.id, role);
        print(`operator #${operator.id} ${operator.username} is ${role}`);
        return 0;
      },
    }),
    lock: operatorStatusCommand('lock', 'locked', 'locks an operator account: it cannot sign in and its console sessions end'),
    unlock: operatorStatusCommand('unlock', 'normal', 'lets a locked operator sign in again'),
    remove: withUsage({
      usage: 'operator remove <name>',
      summary: 'removes an operator account and ends its console sessions',
      async run(args, { db, print }) {
        if (args.length !== 1) throw new UsageError('give the operator name');
        const removed = await createOperatorData(db).remove(args[0]);
        print(removed ? `operator ${args[0]} removed` : `no operator ${args[0]}`);
        return removed ? 0 : REFUSED;
      },
    }),
  },
};
