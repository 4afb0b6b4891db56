/*
 * Lists exam rooms, opens one on a paper and changes one, as commands for an operator. The add and
 * set commands parse with the same option table and hand the texts to columnsOf, which returns a
 * partial row: an option left out is a column left out. They then check what a single option can't
 * show, such as the end lying after the start, and only then write and print. For set, the stored
 * room is read first and the new columns are laid over it for those checks. Wrong usage is thrown
 * as UsageError, while a room id that isn't found ends with the REFUSED code.
 */
import { hashPassword } from '../lib/passwords.ts';
import { REFUSED, Refusal, UsageError, listAllOption, optionsOf, shownPeriod, statusOf, timeOf, wholeNumber, withUsage, type AdminContext, type CommandGroup } from './command-kit.ts';
import { readContent, textOf } from './site-commands.ts';
import { createRoomAdmin, createRoomData } from '../data/rooms.ts';
import { createPaperAdmin } from '../data/paper-admin.ts';
import { createCategoryAdmin } from '../data/categories.ts';

/**
 * Kept in upper case, as the column stores them: columnsOf raises the typed text first, so "--mode
 * audit" is looked up and stored as AUDIT.
 */
const MODES = ['NORMAL', 'PASSWORD', 'AUDIT'];

/**
 * Numbers and times are declared as strings too, because their parsing and range checks happen in
 * columnsOf, which can name the option in its message.
 */
const ROOM_OPTIONS = {
  paper: { type: 'string' },
  name: { type: 'string' },
  category: { type: 'string' },
  mode: { type: 'string' },
  password: { type: 'string' },
  start: { type: 'string' },
  end: { type: 'string' },
  people: { type: 'string' },
  makeups: { type: 'string' },
  content: { type: 'string' },
  'content-file': { type: 'string' },
  sort: { type: 'string' },
  status: { type: 'string' },
} as const;

/**
 * The keys follow ROOM_OPTIONS. A new option is accepted as soon as it is added there, but changes
 * nothing until columnsOf reads it.
 */
type RoomOptions = Partial<Record<keyof typeof ROOM_OPTIONS, string>>;

/**
 * Stops at the first bad option and writes nothing itself, though it reads the database for the
 * paper and the category. A key is present only when its option was given; set depends on that to
 * count changes and to fall back to stored values.
 */
async function columnsOf(values: RoomOptions, context: AdminContext) {
  const { db, timeZone } = context;
  const columns: {
    paper_id?: number; name?: string; cate_id?: number; signup_mode?: string; password_hash?: string; start_time?: number; end_time?: number;
    people_count?: number; is_makeup?: number; makeup_count?: number; contents?: string; sort?: number; status?: string;
  } = {};
  if (values.paper !== undefined) {
    columns.paper_id = wholeNumber(values.paper, '--paper', { min: 1 });
    if (!(await createPaperAdmin(db).exists(columns.paper_id))) throw new Refusal(`no paper #${columns.paper_id}`);
  }
  if (values.name !== undefined) columns.name = textOf(values.name, '--name', 100);
  if (values.category !== undefined) {
    columns.cate_id = wholeNumber(values.category, '--category', { min: 1 });
    // An id of another kind of category, or of a hidden one, is refused just like an unknown one.
    // The check runs only when --category is given, so a room can still be changed in other ways
    // after its category was hidden.
    if (!(await createCategoryAdmin(db).isOfKind(columns.cate_id, 'ROOM', { shownOnly: true }))) throw new Refusal(`no room category #${columns.cate_id}`);
  }
  if (values.mode !== undefined) {
    const mode = values.mode.toUpperCase();
    if (!MODES.includes(mode)) throw new UsageError('--mode is normal, password or audit');
    columns.signup_mode = mode;
  }
  if (values.password !== undefined) {
    // Measured on the text as typed, without trimming, so spaces count. This has to happen before
    // hashing, since the hash no longer tells the length.
    if (values.password.length < 4 || values.password.length > 64) throw new UsageError('--password takes 4 to 64 characters');
    columns.password_hash = await hashPassword(values.password);
  }
  if (values.start !== undefined) columns.start_time = timeOf(values.start, '--start', timeZone);
  if (values.end !== undefined) columns.end_time = timeOf(values.end, '--end', timeZone);
  if (values.people !== undefined) columns.people_count = wholeNumber(values.people, '--people', { max: 1_000_000 });
  // The flag is derived from the count so the two can't disagree: "--makeups 2" gives makeup_count
  // 2 and is_makeup 1, "--makeups 0" gives 0 and 0.
  if (values.makeups !== undefined) {
    columns.makeup_count = wholeNumber(values.makeups, '--makeups', { max: 100 });
    columns.is_makeup = columns.makeup_count > 0 ? 1 : 0;
  }
  const content = await readContent(values, context);
  // Compared with undefined, not tested for truth, so an empty --content still reaches the row and
  // clears the text.
  if (content !== undefined) columns.contents = content;
  if (values.sort !== undefined) columns.sort = wholeNumber(values.sort, '--sort', { min: -1_000_000, max: 1_000_000 });
  if (values.status !== undefined) columns.status = statusOf(values.status, ['normal', 'hidden']);
  return columns;
}

const DETAILS = [
  '--mode normal|password|audit   sign up at once, with the room password, or after review (signups, signup <id> accept|reject)',
  '--password <text>         the room password of a password room (kept hashed)',
  '--start/--end "2025-03-01 09:00"   the room\'s period, on the clock of the service\'s TIME_ZONE; or with an offset: "2025-03-01 09:00+08:00"',
  '--people <n>              most accepted sign-ups (0: no limit)',
  '--makeups <n>             make-up attempts after the first (0: none)',
  '--status normal|hidden    hidden rooms are not listed nor opened',
];

/** A room's paper that is also listed in 模测大赛 can be sat there, past the room's sign-up and period. */
async function noteOpenOutsideRooms({ db, print }: AdminContext, paperId: number): Promise<void> {
  // Only a hint: it is printed after the room is written and doesn't change the exit code. On set
  // it is checked against the paper the room ends up with, even when --paper wasn't given.
  if (await createPaperAdmin(db).isOpenOutsideRooms(paperId)) print(`note: paper #${paperId} is also open outside rooms (paper set ${paperId} --room-only yes)`);
}

export const ROOM_COMMANDS: CommandGroup = {
  summary: 'exam rooms: a paper sat in a period by those signed up',
  commands: {
    list: withUsage({
      usage: 'room list [--all]',
      summary: 'the shown rooms with their paper, mode, period and counts (--all: hidden ones too)',
      async run(args, { db, print, timeZone }) {
        const all = listAllOption(args);
        const rows = (await createRoomData(db).allRooms()).filter((r) => all || r.status === 'normal');
        for (const r of rows) {
          const makeups = r.is_makeup ? `  ${r.makeup_count} make-ups` : '';
          // A people_count of 0 means no limit, so the part after the slash is dropped: 12
          // sign-ups with a limit of 30 print "signed up 12/30", without a limit "signed up 12".
          print(`#${r.id}  ${r.name}  paper #${r.paper_id}  ${r.signup_mode}  ${shownPeriod(r.start_time, r.end_time, timeZone)}  signed up ${r.signup_count}${r.people_count ? `/${r.people_count}` : ''}  graded ${r.grade_count}${makeups}  ${r.status}`);
        }
        if (rows.length === 0) print(all ? 'no rooms' : 'no shown rooms (--all lists hidden ones too)');
        return 0;
      },
    }),
    add: withUsage({
      usage: 'room add --paper <id> --name <text> --start <time> --end <time> [--category <id>] [--mode] [--password] [--people] [--makeups] [--content|--content-file]',
      summary: 'opens an exam room on a paper',
      details: DETAILS,
      async run(args, context) {
        const { values, positionals } = optionsOf(args, ROOM_OPTIONS);
        if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
        // The non-null marks on paper_id and name further down rest on this check.
        if (values.paper === undefined || values.name === undefined || values.start === undefined || values.end === undefined) throw new UsageError('give --paper, --name, --start and --end');
        const columns = await columnsOf(values, context);
        // Equal times are refused as well. The truth tests also narrow both times to plain numbers
        // for the insert.
        if (!columns.start_time || !columns.end_time || columns.end_time <= columns.start_time) throw new UsageError('the room closes after it opens: give --start and --end');
        if (columns.signup_mode === 'PASSWORD' && !columns.password_hash) throw new UsageError('a password room needs --password');
        // The fields named after the spread repeat values it already holds; they are there so that
        // the required ones are no longer optional in type.
        const id = await createRoomAdmin(context.db).add({ ...columns, paper_id: columns.paper_id!, name: columns.name!, start_time: columns.start_time, end_time: columns.end_time, created_at: context.nowSeconds });
        context.print(`room #${id} ${columns.name} opened on paper #${columns.paper_id}: ${shownPeriod(columns.start_time, columns.end_time, context.timeZone)}`);
        await noteOpenOutsideRooms(context, columns.paper_id!);
        return 0;
      },
    }),
    set: withUsage({
      usage: 'room set <id> [--name] [--paper] [--category] [--mode] [--password] [--start] [--end] [--people] [--makeups] [--content] [--sort] [--status]',
      summary: 'changes a room',
      details: DETAILS,
      async run(args, context) {
        const { values, positionals } = optionsOf(args, ROOM_OPTIONS);
        if (positionals.length !== 1) throw new UsageError('give the room id');
        const id = wholeNumber(positionals[0], 'room id', { min: 1 });
        const rooms = createRoomAdmin(context.db);
        // Read before the options are turned into columns, because the checks below need the
        // stored period, mode and password hash.
        const room = await rooms.forChange(id);
        if (!room) {
          context.print(`no room #${id}`);
          return REFUSED;
        }
        const columns = await columnsOf(values, context);
        if (Object.keys(columns).length === 0) throw new UsageError('give something to change');
        // Compares the period as it will be after the change. For a room kept from 09:00 to 11:00,
        // "--end" at 08:00 alone is refused; moving the whole room earlier takes both options in
        // one command.
        if ((columns.end_time ?? room.end_time) <= (columns.start_time ?? room.start_time)) throw new UsageError('the room would close before it opens');
        // A hash already stored is enough, so a room can go back to PASSWORD mode without typing
        // the password again.
        if ((columns.signup_mode ?? room.signup_mode) === 'PASSWORD' && !(columns.password_hash ?? room.password_hash)) throw new UsageError('a password room needs --password');
        await rooms.change(id, columns);
        context.print(`room #${id} changed: ${shownPeriod(columns.start_time ?? room.start_time, columns.end_time ?? room.end_time, context.timeZone)}`);
        await noteOpenOutsideRooms(context, columns.paper_id ?? room.paper_id);
        return 0;
      },
    }),
  },
};
