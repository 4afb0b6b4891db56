/*
 * Runs the operator's work on classes, from making and renaming them to enrolling students from a
 * spreadsheet and signing a whole class up for a room. Each command first turns its typed
 * arguments into checked values, then calls the data layer, and last prints what came of it. Wrong
 * input is thrown as a UsageError and a request that cannot be met as a Refusal; withUsage turns
 * these into a message and exit code 2 or 1, so the bodies need no error printing of their own.
 * Checks stand before the write they guard, and that order must be kept.
 */
import { writeFile } from 'node:fs/promises';
import { createClassData, JOIN_CODE_PATTERN, type SendOutcome } from '../data/classes.ts';
import { createUserAdmin } from '../data/user-admin.ts';
import { BankFileError, readBankFile } from './bank/files.ts';
import { enrol, passwordSheet, type EnrolReport } from './enrolment.ts';
import { REFUSED, Refusal, UsageError, inputFile, optionsOf, outputFile, wholeNumber, withUsage, type AdminContext, type CommandGroup } from './command-kit.ts';
import { textOf } from './site-commands.ts';

/**
 * "as const" keeps the literal type 'string'; widened to plain string, the object would no longer
 * fit what optionsOf accepts.
 */
const CLASS_OPTIONS = { name: { type: 'string' }, code: { type: 'string' } } as const;

/** A join code as given; "" takes the class's code away (null). */
async function codeOf(text: string | undefined, { db }: AdminContext, exceptId = 0): Promise<string | null | undefined> {
  // Three results with different meanings: undefined when the option was not typed (leave the code
  // alone), null when it is blank (take it away), and otherwise the trimmed code. Callers must not
  // merge the first two without thought, as "class set" depends on the difference.
  if (text === undefined) return undefined;
  if (text.trim() === '') return null;
  const code = text.trim();
  // The form is checked before the database is asked, so a malformed code ends with the usage line
  // (exit 2) and a well-formed one that is taken ends as a refusal (exit 1).
  if (!JOIN_CODE_PATTERN.test(code)) throw new UsageError('--code takes 4 to 16 letters or digits');
  if (await createClassData(db).isCodeTaken(code, exceptId)) throw new Refusal(`join code ${code} is taken by another class`);
  return code;
}

/**
 * Gives the class's row or throws, so callers go on without a null check. "abc" or "0" is a usage
 * error because ids start at 1; "7" with no such class is a refusal.
 */
async function classOf(text: string | undefined, { db }: AdminContext) {
  const id = wholeNumber(text, 'class id', { min: 1 });
  const found = await createClassData(db).byId(id);
  if (!found) throw new Refusal(`no class #${id}`);
  return found;
}

/** The refusal of a class sent to a room, in the words the console also shows. */
export function sendRefusal(outcome: Exclude<SendOutcome, { ok: true }>, classId: number, roomId: number): string {
  // There is no default case on purpose of the types: under strict null checks, a reason added to
  // SendOutcome but not handled here stops compiling, since the function could end without a
  // string.
  switch (outcome.reason) {
    case 'no-class':
      return `no class #${classId}`;
    case 'no-room':
      return `no room #${roomId}`;
    case 'empty':
      return `class #${classId} has no active members`;
    case 'full':
      // With a limit of 30, 25 taken and 8 needed, room 4 gives "room #4 takes 30 people: 25 are
      // signed up and the class would add 8".
      return `room #${roomId} takes ${outcome.limit} people: ${outcome.taken} are signed up and the class would add ${outcome.needed}; nobody was signed up (raise --people with room set, or send a smaller class)`;
  }
}

export function enrolSummary(report: EnrolReport): string {
  // The list of new classes carries its own leading "; ", so the sentence ends cleanly when there
  // are none.
  const classes = report.newClasses.length ? `; new classes: ${report.newClasses.join(', ')}` : '';
  return `${report.created.length} accounts made, ${report.known} known already, ${report.joined} put in a class${classes}`;
}

export const CLASS_COMMANDS: CommandGroup = {
  summary: 'classes of a school: members, enrolment from a spreadsheet, sign-up for a room',
  commands: {
    list: withUsage({
      usage: 'class list',
      summary: 'the classes with their join codes and members',
      async run(args, { db, print }) {
        if (args.length > 0) throw new UsageError(`unexpected "${args[0]}"`);
        const rows = await createClassData(db).list();
        for (const c of rows) print(`#${c.id}  ${c.name}  code ${c.join_code ?? '-'}  ${c.members} members`);
        if (rows.length === 0) print('no classes');
        return 0;
      },
    }),
    add: withUsage({
      usage: 'class add --name <text> [--code <join code>]',
      summary: 'makes a class; with a join code a signed-in student may join it (endpoint classes/join)',
      async run(args, context) {
        const { values, positionals } = optionsOf(args, CLASS_OPTIONS);
        if (positionals.length > 0 || values.name === undefined) throw new UsageError('give --name');
        const name = textOf(values.name, '--name', 50);
        const classes = createClassData(context.db);
        if (await classes.byName(name)) throw new Refusal(`a class named ${name} exists already`);
        // On a new class, "not given" and "blank" come to the same thing, so both are stored as
        // null.
        const code = (await codeOf(values.code, context)) ?? null;
        const id = await classes.add(name, code, context.nowSeconds);
        context.print(`class #${id} ${name} made${code ? `, join code ${code}` : ''}`);
        return 0;
      },
    }),
    set: withUsage({
      usage: 'class set <id> [--name <text>] [--code <join code>|--code=]',
      summary: 'renames a class or changes its join code (--code= takes it away)',
      async run(args, context) {
        const { values, positionals } = optionsOf(args, CLASS_OPTIONS);
        if (positionals.length !== 1) throw new UsageError('give the class id');
        const found = await classOf(positionals[0], context);
        const classes = createClassData(context.db);
        // Holds only the columns to change. A missing key leaves the column as it is, while
        // join_code: null clears it.
        const columns: { name?: string; join_code?: string | null } = {};
        if (values.name !== undefined) {
          columns.name = textOf(values.name, '--name', 50);
          const other = await classes.byName(columns.name);
          // The name may be found on the very class being changed, for example when class 3 is
          // given its present name again; comparing ids lets that through and refuses only another
          // class's name.
          if (other && other.id !== found.id) throw new Refusal(`a class named ${columns.name} exists already`);
        }
        // The class's own id goes along as the exception, so that giving it the code it already
        // has is not refused as taken.
        const code = await codeOf(values.code, context, found.id);
        // Compared with undefined, not tested for truth: "--code=" yields null, which is a change
        // and has to reach the columns.
        if (code !== undefined) columns.join_code = code;
        if (Object.keys(columns).length === 0) throw new UsageError('give something to change');
        await classes.set(found.id, columns);
        context.print(`class #${found.id} changed`);
        return 0;
      },
    }),
    members: withUsage({
      usage: 'class members <id>',
      summary: 'the members of a class: user name, name, mobile, and whether the first password is still to be changed',
      async run(args, context) {
        if (args.length !== 1) throw new UsageError('give the class id');
        const found = await classOf(args[0], context);
        const rows = await createClassData(context.db).members(found.id);
        // Uses || rather than ??, so an empty real name falls back to the nickname and an empty
        // mobile to "-", just as null does.
        for (const u of rows) context.print(`#${u.id}  ${u.username}  ${u.real_name || u.nickname}  ${u.mobile || '-'}  ${u.status}${u.must_change_password ? '  first password not changed yet' : ''}`);
        if (rows.length === 0) context.print('no members');
        return 0;
      },
    }),
    put: withUsage({
      usage: 'class put <class id> <user name|#id>...',
      summary: 'puts accounts in a class (a user may be in several); all or none',
      async run(args, context) {
        const [classText, ...names] = args;
        // Also catches a call with no arguments at all, where classText is undefined.
        if (names.length === 0) throw new UsageError('give the class id and the users');
        const found = await classOf(classText, context);
        const admin = createUserAdmin(context.db);
        // All names are looked up before anything is written. Unknown ones are gathered rather
        // than refused at the first, so the operator sees every wrong name in one message.
        const ids: number[] = [];
        const missing: string[] = [];
        for (const name of names) {
          const user = await admin.find(name);
          // A deleted account still has a row that can be found, but counts as missing here.
          if (user && user.status !== 'deleted') ids.push(user.id);
          else missing.push(name);
        }
        if (missing.length > 0) throw new Refusal(`no user ${missing.join(', ')}; nobody was put in`);
        const added = await createClassData(context.db).put(found.id, ids, context.nowSeconds);
        // With five different users given and three added, this reads "3 put in, 2 in it already".
        context.print(`class #${found.id}: ${added} put in, ${ids.length - added} in it already`);
        return 0;
      },
    }),
    drop: withUsage({
      usage: 'class drop <class id> <user name|#id>',
      summary: 'takes an account out of a class (the account stays)',
      async run(args, context) {
        if (args.length !== 2) throw new UsageError('give the class id and one user');
        const found = await classOf(args[0], context);
        const user = await createUserAdmin(context.db).find(args[1]);
        // The removal runs only when the user was found; an unknown user and one outside the class
        // get the same refusal.
        if (!user || !(await createClassData(context.db).remove(found.id, user.id))) throw new Refusal(`${args[1]} is not in class #${found.id}`);
        context.print(`user #${user.id} ${user.username} taken out of class #${found.id}`);
        return 0;
      },
    }),
    import: withUsage({
      usage: 'class import <file.xlsx|file.csv> [--passwords <file.csv>]',
      summary: 'enrols students: checks every row, then makes all accounts or none; prints each first password once',
      details: [
        'Columns username, name, mobile, class (template: templates/class-enrolment.xlsx and .csv); missing classes are made.',
        'A user name there already with the same mobile is that student: only the class is added, so a file may be imported again.',
        '--passwords <file.csv>   writes the first passwords to this file instead of printing them (hand it out, then delete it)',
        'Each new account must change its first password at its first sign-in in the app.',
      ],
      async run(args, context) {
        const { values, positionals } = optionsOf(args, { passwords: { type: 'string' } });
        if (positionals.length !== 1) throw new UsageError('give one enrolment file');
        let cells: string[][];
        try {
          cells = await readBankFile(inputFile(positionals[0], context));
        } catch (error) {
          // Only a fault in the file's content is turned into a refusal here. Anything else goes
          // on up, including the Refusal inputFile throws for a missing file, which withUsage
          // handles.
          if (!(error instanceof BankFileError)) throw error;
          throw new Refusal(error.message);
        }
        const report = await enrol(context.db, cells, context.nowSeconds);
        if (report.problems.length > 0) {
          for (const p of report.problems) context.print(`row ${p.row}: ${p.reason}`);
          context.print(`nothing imported: ${report.problems.length} row${report.problems.length === 1 ? '' : 's'} to mend`);
          // Returned, not thrown, because the lines for the operator are already printed, one for
          // each bad row.
          return REFUSED;
        }
        if (values.passwords !== undefined) {
          // Mode 0o600 lets only the owner read and write the file when it is created, as it holds
          // passwords in plain text.
          await writeFile(outputFile(values.passwords, context), passwordSheet(report.created), { mode: 0o600 });
          context.print(`first passwords written to ${values.passwords}`);
        } else {
          for (const a of report.created) context.print(`${a.username}  ${a.name}  ${a.className}  first password ${a.password}`);
        }
        context.print(`imported ${positionals[0]}: ${enrolSummary(report)}`);
        return 0;
      },
    }),
    send: withUsage({
      usage: 'class send <class id> <room id>',
      summary: 'signs every member up for the room, accepted at once in any mode; refused whole if the room\'s people limit would be passed',
      async run(args, { db, nowSeconds, print }) {
        if (args.length !== 2) throw new UsageError('give the class id and the room id');
        // Only the form of the ids is checked here; whether the class and the room exist is
        // answered by sendToRoom through its outcome, so classOf is not needed.
        const classId = wholeNumber(args[0], 'class id', { min: 1 });
        const roomId = wholeNumber(args[1], 'room id', { min: 1 });
        const outcome = await createClassData(db).sendToRoom(classId, roomId, nowSeconds);
        if (!outcome.ok) throw new Refusal(sendRefusal(outcome, classId, roomId));
        print(`class #${classId} sent to room #${roomId}: ${outcome.added} signed up, ${outcome.already} signed up already`);
        return 0;
      },
    }),
  },
};

