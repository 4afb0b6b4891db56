/*
 * Turns the `paper` command line into checked changes of exam papers and into readable lists.
 * Options are first parsed into columns, a scoring configuration, question ids or a draw source;
 * these are then checked against categories, live questions and stock, and the write comes last,
 * so a refused command changes nothing. The scoring configuration links the commands: `scoringOf`
 * builds it, `add` stores it as JSON, and listing, showing and changing a paper parse it again.
 * Malformed or contradictory options throw a UsageError, while a missing paper, category or
 * question, or too little stock, is printed and answered with REFUSED.
 */
import { parseScoringConfig, pointsOf, type KindScoring, type ScoringConfig } from '../lib/grading.ts';
import { drawRulesOf, drawSourceOf, drawSourceText, ruleName, stockOf } from '../lib/draw-rules.ts';
import { createCategoryAdmin, createCategoryCache } from '../data/categories.ts';
import { createDrawStock, drawPoolOf } from '../data/draw-stock.ts';
import { paperForStaff, papersForStaff, type StaffPaperRow } from '../data/paper-list.ts';
import { COMPOSED_PAPER_ID } from '../data/papers.ts';
import { composedPaperWarning } from '../db/seed.ts';
import { createPaperAdmin } from '../data/paper-admin.ts';
import { REFUSED, UsageError, counted, listAllOption, optionsOf, shownTime, statusOf, timeOf, wholeNumber, withUsage, yesNo, type AdminContext, type CommandGroup } from './command-kit.ts';

/**
 * These are the keys of the scoring configuration, in lower case; `drawnTotal` lowers a rule's
 * kind before its lookup for that reason.
 */
const KINDS = ['judge', 'single', 'multi', 'fill', 'short'];
const DIFFICULTIES = ['easy', 'general', 'hard'];

/**
 * Trims and lowers before matching, so "Single" and "single" give the same key and the duplicate
 * checks in `scoringOf` see them as one. The message quotes the text as typed.
 */
function kindKey(text: string, option: string): string {
  const kind = text.trim().toLowerCase();
  if (!KINDS.includes(kind)) throw new UsageError(`${option}: the kind is one of ${KINDS.join(', ')}, not "${text}"`);
  return kind;
}

/**
 * The minimum of 1 matters beyond the range check: `add` reads 0 points from `pointsOf` as a kind
 * or level that was given no score.
 */
function points(text: string, what: string): number {
  // Marks are kept as whole numbers.
  return wholeNumber(text, what, { min: 1, max: 10_000 });
}

/**
 * Works like `kindKey`, for the levels inside a value.
 */
function difficultyKey(text: string, option: string): string {
  const level = text.trim().toLowerCase();
  if (!DIFFICULTIES.includes(level)) throw new UsageError(`${option}: the difficulty is easy, general or hard, not "${text}"`);
  return level;
}

/** "easy:1,hard:3" as a value per difficulty, each level once. */
function perDifficulty(value: string, option: string, read: (text: string, what: string) => number): Map<string, number> {
  const values = new Map<string, number>();
  // A part without a colon hands an empty text to `read`, which decides what to do with it; the
  // label passed along, such as "--score single easy", tells the user which level is meant.
  for (const part of value.split(',')) {
    const [levelText, number = ''] = part.split(':');
    const level = difficultyKey(levelText, option);
    if (values.has(level)) throw new UsageError(`${option}: ${level} is given twice`);
    values.set(level, read(number.trim(), `${option} ${level}`));
  }
  return values;
}

/**
 * Starts at 1, so a rule that draws nothing cannot be written.
 */
const drawCount = (text: string, what: string) => wholeNumber(text, what, { min: 1, max: 1000 });

/**
 * "--score single=2" or by difficulty "--score single=easy:1,general:3,hard:5"; drawn papers:
 * "--count single=10" (of any difficulty) or "--count single=easy:5,hard:3".
 */
export function scoringOf(scores: string[], counts: string[]): ScoringConfig {
  // Scores are read before counts whatever their order on the command line, because each count is
  // added to the entry its score has made.
  const configs: Record<string, KindScoring> = {};
  for (const entry of scores) {
    const [kindText, value = ''] = entry.split('=');
    const kind = kindKey(kindText, '--score');
    if (configs[kind]) throw new UsageError(`--score ${kind} is given twice`);
    // A colon in the value selects the form by difficulty.
    if (value.includes(':')) {
      const levels = perDifficulty(value, `--score ${kind}`, points);
      // "single=easy:1,hard:3" becomes use_difficulty 1 with easy {score: 1} and hard {score: 3},
      // while "single=2" takes the other branch and becomes {score: 2, use_difficulty: 0}.
      configs[kind] = { use_difficulty: 1, difficulty: Object.fromEntries([...levels].map(([level, score]) => [level, { score }])) };
    } else {
      configs[kind] = { score: points(value, `--score ${kind}`), use_difficulty: 0 };
    }
  }
  // The kinds that have their count already. Inside this function the name hides the imported
  // `counted` helper.
  const counted = new Set<string>();
  for (const entry of counts) {
    const [kindText, value = ''] = entry.split('=');
    const kind = kindKey(kindText, '--count');
    const config = configs[kind];
    // Without a score there is no entry to hold the count, and the drawn questions would have no
    // points.
    if (!config) throw new UsageError(`--count ${kind}: give its points with --score ${kind}=...`);
    if (counted.has(kind)) throw new UsageError(`--count ${kind} is given twice`);
    counted.add(kind);
    if (!value.includes(':')) {
      // A count of any difficulty sits on the entry itself, beside the score, and not under a
      // level.
      config.count = drawCount(value, `--count ${kind}`);
      continue;
    }
    // Starts from the levels the scores have set, or from none when the kind has one flat score.
    // With "--score single=2 --count single=easy:5" the entry keeps score 2 and gains difficulty
    // {easy: {count: 5}}.
    const difficulty = { ...config.difficulty };
    for (const [level, count] of perDifficulty(value, `--count ${kind}`, drawCount)) {
      // A question drawn at a level the scores leave out would be worth nothing.
      if (config.use_difficulty && !difficulty[level]) throw new UsageError(`--count ${kind} ${level}: give its points in --score ${kind}=...,${level}:<points>`);
      // Merges instead of replacing, so easy {score: 1} with a count of 5 becomes {score: 1,
      // count: 5}.
      difficulty[level] = { ...difficulty[level], count };
    }
    config.difficulty = difficulty;
  }
  return configs;
}

/**
 * What a drawn paper's rules ask for beyond the live stock (within its categories, stored as
 * `draw_from`), one line per rule it cannot fill.
 */
export async function drawShortfalls({ db }: Pick<AdminContext, 'db'>, configs: ScoringConfig, drawFrom = ''): Promise<string[]> {
  // The pool is worked out from the rules and categories first and counted in one call; each rule
  // then reads its own number from those counts.
  const pool = drawPoolOf(configs, drawFrom, await createCategoryCache(db).tree());
  const counts = await createDrawStock(db).counts(pool);
  // A null cateIds stands for the whole stock, so the message then names no categories.
  const within = pool.cateIds === null ? '' : ' in the --from categories';
  return drawRulesOf(configs).flatMap((rule) => {
    const n = stockOf(rule, counts);
    // A rule that can be filled adds nothing, so an empty result means no shortfall. With 8 live
    // questions for a rule of 10 the line reads "only 8 ... to draw 10 from".
    return n < rule.count ? [`only ${n} ${ruleName(rule)} questions${within} to draw ${rule.count} from`] : [];
  });
}

/**
 * "--from 12 --from 15": question categories (each with those below it) as stored in `draw_from`;
 * "all" is the whole stock. Null when one is not a question category, after printing which.
 */
async function drawFromOf({ db, print }: AdminContext, texts: string[]): Promise<string | null> {
  // "all" counts only as the sole value; beside other values it goes on to the number check like
  // any id.
  if (texts.length === 1 && texts[0].trim().toLowerCase() === 'all') return '';
  // Ids may come in repeated options or in one, parted by blanks, commas or full-width commas, and
  // the Set drops repeats: "--from 12,15 --from 12" gives 12 and 15.
  const ids = [...new Set(texts.flatMap((text) => text.split(/[\s,，]+/).filter(Boolean)).map((part) => wholeNumber(part, '--from', { min: 1 })))];
  // Reached when the values hold nothing but separators.
  if (ids.length === 0) throw new UsageError('--from takes question category ids, or all');
  const tree = await createCategoryCache(db).tree();
  // A category of another kind, such as a PAPER one, is turned away here too.
  const unknown = ids.filter((id) => tree.kindOf(id) !== 'QUESTION');
  if (unknown.length > 0) {
    print(`no question categories ${unknown.map((id) => `#${id}`).join(', ')} to draw from`);
    return null;
  }
  return drawSourceText(ids);
}

/** A drawn paper's full marks when every question it draws has known points; null when that varies by difficulty. */
function drawnTotal(configs: ScoringConfig): number | null {
  // Adds count times points per rule. Ten singles at 2 marks give 20; by level, 5 easy at 1 and 3
  // hard at 5 also give 20.
  let total = 0;
  for (const rule of drawRulesOf(configs)) {
    // The rules were derived from these same configs, so the entry is there.
    const entry = configs[rule.kind.toLowerCase()]!;
    if (!entry.use_difficulty) total += rule.count * Number(entry.score);
    else if (rule.difficulty) total += rule.count * pointsOf(configs, { kind: rule.kind, difficulty: rule.difficulty });
    else return null;
  }
  return total;
}

/** "3" days, or "default" for the setting grade_delay_days. */
function gradeDelayOf(text: string): number | null {
  // Null makes the paper follow the setting, unlike 0, which is a delay of its own: shown at once.
  if (text.trim().toLowerCase() === 'default') return null;
  return wholeNumber(text, '--grade-delay', { max: 3650 });
}

/**
 * A fixed paper's questions named by `--questions`: "#12" is question #12, a word its external id,
 * and a bare number either, as long as it names one live question. Resolves the ids in order, or
 * the lines that say which names are unknown or unclear.
 */
async function questionIdsOf({ db }: AdminContext, text: string): Promise<{ ids: number[] } | { problems: string[] }> {
  const names = text.split(/[\s,，]+/).filter(Boolean);
  if (names.length === 0) throw new UsageError('--questions lists no questions');
  // "#12" and "12" both give the id 12 here.
  const numbers = names.flatMap((name) => (/^#?\d+$/.test(name) ? [Number(name.replace('#', ''))] : []));
  // Only a leading # rules out an external id. A bare "12" is looked up both ways, because an
  // external id may consist of digits.
  const words = names.filter((name) => !name.startsWith('#'));
  const papers = createPaperAdmin(db);
  const byId = new Map((await papers.liveById(numbers)).map((q) => [q.id, q]));
  const byExternal = new Map((await papers.liveByExternalId(words)).map((q) => [q.external_id!, q]));
  const ids: number[] = [];
  const unknown: string[] = [];
  const problems: string[] = [];
  // Walks the names as typed, since the order of `ids` becomes the order of the paper's questions.
  for (const name of names) {
    const asId = /^#?\d+$/.test(name) ? byId.get(Number(name.replace('#', ''))) : undefined;
    const asExternal = name.startsWith('#') ? undefined : byExternal.get(name);
    // A bare number that hits two different questions is reported and not guessed. If both lookups
    // find the same question it is taken once.
    if (asId && asExternal && asId.id !== asExternal.id) problems.push(`"${name}" is question #${asId.id} and the external id of #${asExternal.id}: write #${asId.id}, or the external id's question by its #id`);
    else if (asId ?? asExternal) ids.push((asId ?? asExternal)!.id);
    else unknown.push(name);
  }
  // Unknown names go before the unclear ones, gathered in one line, so the user sees every problem
  // of the list in a single run.
  if (unknown.length > 0) problems.unshift(`no questions ${unknown.map((name) => (/^\d+$/.test(name) ? `#${name}` : name)).join(', ')} (not the id or external id of a live question)`);
  if (problems.length > 0) return { problems };
  // Compares the resolved ids and not the names, so a question given once by id and once by
  // external id is caught as well.
  if (new Set(ids).size !== ids.length) throw new UsageError('--questions names a question twice');
  return { ids };
}

/**
 * The options `add` and `set` share. Questions, scores and counts are left out because `set` does
 * not change them; `as const` keeps the literal types and keys that `Settable` is built from.
 */
const SETTABLE = {
  title: { type: 'string' },
  category: { type: 'string' },
  pass: { type: 'string' },
  minutes: { type: 'string' },
  start: { type: 'string' },
  end: { type: 'string' },
  'room-only': { type: 'string' },
  sort: { type: 'string' },
  status: { type: 'string' },
  'grade-delay': { type: 'string' },
} as const;

type Settable = Partial<Record<keyof typeof SETTABLE, string>>;

const paperCategoryExists = ({ db }: AdminContext, id: number) => createCategoryAdmin(db).isOfKind(id, 'PAPER');

/** The columns the options set, checked. */
function columnsOf(values: Settable, timeZone: string) {
  // Holds a key only for an option that was given. `set` relies on this to tell a column to change
  // from one to leave alone, and to notice a command that changes nothing.
  const columns: {
    title?: string;
    cate_id?: number;
    pass_score?: number;
    limit_time?: number;
    start_time?: number;
    end_time?: number;
    is_only_room?: number;
    sort?: number;
    status?: string;
    grade_delay_days?: number | null;
  } = {};
  if (values.title !== undefined) {
    // Trimmed before it is measured, so a title of blanks is refused as empty.
    const title = values.title.trim();
    if (title === '' || title.length > 100) throw new UsageError('--title takes 1 to 100 characters');
    columns.title = title;
  }
  if (values.category !== undefined) columns.cate_id = wholeNumber(values.category, '--category', { min: 1 });
  if (values.pass !== undefined) columns.pass_score = points(values.pass, '--pass');
  // Given in minutes but kept in seconds: 90 becomes 5400, and `paperLine` divides by 60 again.
  // The upper limit is one day.
  if (values.minutes !== undefined) columns.limit_time = wholeNumber(values.minutes, '--minutes', { max: 24 * 60 }) * 60;
  if (values.start !== undefined) columns.start_time = timeOf(values.start, '--start', timeZone);
  if (values.end !== undefined) columns.end_time = timeOf(values.end, '--end', timeZone);
  if (values['room-only'] !== undefined) columns.is_only_room = yesNo(values['room-only'], '--room-only');
  if (values.sort !== undefined) columns.sort = wholeNumber(values.sort, '--sort', { min: -1_000_000, max: 1_000_000 });
  if (values.status !== undefined) columns.status = statusOf(values.status, ['normal', 'hidden']);
  if (values['grade-delay'] !== undefined) columns.grade_delay_days = gradeDelayOf(values['grade-delay']);
  return columns;
}

/**
 * Gives " from #12, #15" with its leading blank, or nothing for a paper that draws from the whole
 * stock.
 */
const drawnFrom = (drawFrom: string) => {
  const source = drawSourceOf(drawFrom);
  return source ? ` from ${source.map((id) => `#${id}`).join(', ')}` : '';
};

/** A paper on one line, as `paper list` and `paper show` print it. */
function paperLine(p: StaffPaperRow, timeZone: string): string {
  // The period appears as soon as one of its ends is set; a paper with neither leaves it out.
  const period = p.start_time || p.end_time ? `  ${shownTime(p.start_time, timeZone)} – ${shownTime(p.end_time, timeZone)} ${timeZone}` : '';
  const rules = drawRulesOf(parseScoringConfig(p.configs)).map((rule) => `${ruleName(rule)} ${rule.count}`);
  // A drawn paper has no question list of its own, so its rules and categories take the place of
  // the count.
  const questions = p.mode === 'RANDOM' ? `drawn${rules.length > 0 ? ` (${rules.join(', ')})` : ''}${drawnFrom(p.draw_from)}` : counted(p.questions, 'question');
  // Compared with null and not by truth, so a paper with its own delay of 0 days still shows it,
  // while one that follows the setting shows nothing.
  const delay = p.grade_delay_days === null ? '' : `  grades hidden ${p.grade_delay_days} days`;
  return `#${p.id}  ${p.title}  ${p.mode}  category #${p.cate_id}  ${questions}  ${p.total_score}/${p.pass_score}  ${p.limit_time / 60} min${period}${p.is_only_room ? '  room only' : ''}${delay}  ${p.status}`;
}

/**
 * Tags become blanks and not nothing, so the words of neighbouring paragraphs do not run together;
 * the blanks are then squeezed and the text cut to 40 characters to keep a question on one line.
 */
const plainStart = (html: string) => html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 40);

/**
 * Help lines that `add` and `set` both spread into their details.
 */
const PERIOD_AND_RULES = [
  '--minutes <n>             time allowed (0: no limit)',
  '--start/--end "2025-03-01 09:00"   when the paper opens and closes, on the clock of the service\'s TIME_ZONE, or with an offset "2025-03-01 09:00+08:00" ("0": none)',
  '--room-only yes|no        only sat in an exam room',
  '--status normal|hidden    hidden papers are not listed nor opened',
  '--grade-delay <days>|default   days a grade of this paper stays hidden after it is handed in (0: shown at once);',
  '                          default follows the setting grade_delay_days (config set). A grade keeps the delay it was handed in under;',
  '                          the composed paper (#2) never holds a grade back',
];

/**
 * Each handler resolves to the exit code: 0 when done, or REFUSED once it has printed why.
 */
export const PAPER_COMMANDS: CommandGroup = {
  summary: 'exam papers: fixed from question ids, or drawn by rules per kind',
  commands: {
    list: withUsage({
      usage: 'paper list [--all]',
      summary: 'the shown papers with their mode, marks, time and period (--all: hidden ones too)',
      async run(args, { db, print, timeZone }) {
        const all = listAllOption(args);
        const rows = await papersForStaff(db, { shownOnly: !all });
        // The note needs both the fixed id and the RANDOM mode, so a fixed paper under that id is
        // listed without it.
        for (const p of rows) print(`${paperLine(p, timeZone)}${p.id === COMPOSED_PAPER_ID && p.mode === 'RANDOM' ? '  (composed paper: the home\'s 智能组卷)' : ''}`);
        if (rows.length === 0) print(all ? 'no papers' : 'no shown papers (--all lists hidden ones too)');
        // Printed after the list as advice; the exit code stays 0.
        const warning = await composedPaperWarning(db);
        if (warning) print(warning);
        return 0;
      },
    }),
    grades: withUsage({
      usage: 'paper grades <id>',
      summary: 'the grades of a paper, newest first: user, score, time used, room; "LATE" for a hand-in after the time limit and its grace',
      async run(args, { db, print, timeZone }) {
        if (args.length !== 1) throw new UsageError('give the paper id');
        const id = wholeNumber(args[0], 'paper id', { min: 1 });
        // The paper itself is not looked up, so an unknown id ends in the same "no grades" line as
        // a paper nobody has sat.
        const rows = await createPaperAdmin(db).grades(id);
        for (const g of rows) {
          // Kept in seconds and split for print: 125 shows as "2 min 5 s".
          const used = Number(g.grade_time);
          // Only a room id above 0 counts as a sitting in an exam room.
          const room = g.room_id > 0 ? `  room #${g.room_id}` : '';
          print(`#${g.id}  user #${g.user_id} ${g.username ?? ''}  ${g.score}/${g.total_score}  ${Math.floor(used / 60)} min ${used % 60} s  ${shownTime(Number(g.created_at), timeZone)}${room}${Number(g.is_late) === 1 ? '  LATE' : ''}`);
        }
        if (rows.length === 0) print(`no grades of paper #${id}`);
        return 0;
      },
    }),
    show: withUsage({
      usage: 'paper show <id>',
      summary: 'a paper and its questions (id, external id, kind, title), or a drawn paper\'s rules and stock',
      async run(args, { db, print, timeZone }) {
        if (args.length !== 1) throw new UsageError('give the paper id');
        const id = wholeNumber(args[0], 'paper id', { min: 1 });
        const paper = await paperForStaff(db, id);
        if (!paper) {
          print(`no paper #${id}`);
          return REFUSED;
        }
        print(paperLine(paper, timeZone));
        const configs = parseScoringConfig(paper.configs);
        // A drawn paper leaves here with its rules and stock, as there are no fixed questions to
        // print.
        if (paper.mode === 'RANDOM') {
          const tree = await createCategoryCache(db).tree();
          // The pool and counts are made the same way as in `drawShortfalls`, so the numbers shown
          // are those a change of categories would be judged by.
          const pool = drawPoolOf(configs, paper.draw_from, tree);
          const counts = await createDrawStock(db).counts(pool);
          const source = drawSourceOf(paper.draw_from);
          print(source ? `draws from ${source.map((cateId) => `#${cateId}`).join(', ')} and the categories below them` : 'draws from the whole stock');
          for (const rule of drawRulesOf(configs)) print(`  ${ruleName(rule)}: ${rule.count} of ${stockOf(rule, counts)} live questions`);
          return 0;
        }
        const questions = await createPaperAdmin(db).questions(id);
        questions.forEach((q, i) => {
          // A question that is no longer live keeps its place in the numbering and is marked with
          // its status.
          const withdrawn = q.status === 'normal' ? '' : `  (${q.status})`;
          print(`  ${i + 1}. #${q.id}  ${q.external_id ?? '-'}  ${q.kind}  ${q.difficulty}  ${pointsOf(configs, q)} marks  ${plainStart(q.title)}${withdrawn}`);
        });
        return 0;
      },
    }),
    add: withUsage({
      usage: 'paper add --category <id> --title <text> (--questions <ids> | --random --count <kind>=<n>|<kind>=<level>:<n>,... [--from <question category id>...]) --score <kind>=<points>... [options]',
      summary: 'composes a paper; its total is worked out from the scores',
      details: [
        '--questions 12,13,20      a fixed paper of these questions, in this order',
        '--questions 12,tax-j-01  by question id (bank list prints them) or by external id; #12 is always the id',
        '--random --count single=10 --count judge=5    a paper drawn anew for every attempt, per kind',
        '--from 55 --from 60       draw only from these question categories, each with those below it (default: the whole stock)',
        '--count single=easy:5,hard:3    per kind and difficulty: that many of each level (instead of a count of any difficulty)',
        '--score single=2          points of each question of a kind; by difficulty: --score single=easy:1,general:2,hard:3',
        '--total <n>               the full marks of a drawn paper scored by difficulty but counted by kind alone (otherwise worked out)',
        '--pass <n>                the pass mark (default 60% of the total, rounded up); marks are whole numbers',
        ...PERIOD_AND_RULES,
        'A drawn paper is refused when its stock holds fewer questions of a kind (and difficulty) than it draws; if questions are',
        'withdrawn later, an attempt draws what there is.',
        'Kinds: judge, single, multi, fill, short. Difficulties: easy, general, hard.',
      ],
      async run(args, context) {
        const { db, nowSeconds, print } = context;
        const { values, positionals } = optionsOf(args, {
          ...SETTABLE,
          questions: { type: 'string' },
          random: { type: 'boolean' },
          score: { type: 'string', multiple: true },
          count: { type: 'string', multiple: true },
          total: { type: 'string' },
          from: { type: 'string', multiple: true },
        });
        if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
        if (values.title === undefined || values.category === undefined) throw new UsageError('give --category and --title');
        // Both sides are true when neither option is given and both false when both are, so
        // equality catches either mistake.
        if ((values.questions === undefined) === !values.random) throw new UsageError('give either --questions or --random');
        const columns = columnsOf(values, context.timeZone);
        const configs = scoringOf(values.score ?? [], values.count ?? []);
        // Up to here only the text of the options has been judged; the database checks start
        // below.
        if (Object.keys(configs).length === 0) throw new UsageError('give the points of each kind with --score');
        if (!(await paperCategoryExists(context, columns.cate_id!))) {
          print(`no paper category #${columns.cate_id}`);
          return REFUSED;
        }

        let questionIds: number[] = [];
        let drawFrom = '';
        let total: number;
        if (values.random) {
          // Scores without counts produce no rules, so there would be nothing to draw.
          if (drawRulesOf(configs).length === 0) throw new UsageError('a drawn paper needs --count for its kinds');
          if (values.from !== undefined) {
            const source = await drawFromOf(context, values.from);
            if (source === null) return REFUSED;
            drawFrom = source;
          }
          // Checked with the same categories that are stored with the paper further down.
          const shortfalls = await drawShortfalls(context, configs, drawFrom);
          if (shortfalls.length > 0) {
            shortfalls.forEach((line) => print(line));
            return REFUSED;
          }
          const worked = drawnTotal(configs);
          // For example "--score single=easy:1,hard:3 --count single=10" leaves the total open.
          // Past this line `worked` is null only if --total was given, which is what the assertion
          // below relies on.
          if (worked === null && values.total === undefined) throw new UsageError('a drawn paper scored by difficulty needs --total, or --count per difficulty');
          total = values.total !== undefined ? points(values.total, '--total') : worked!;
        } else {
          if (values.from !== undefined) throw new UsageError('--from is for drawn papers; a fixed paper lists its --questions');
          const named = await questionIdsOf(context, values.questions!);
          if ('problems' in named) {
            named.problems.forEach((line) => print(line));
            return REFUSED;
          }
          questionIds = named.ids;
          const found = await createPaperAdmin(db).scored(questionIds);
          // Scores start at 1, so 0 means that the question's kind or level was left out of
          // --score. The Set names each such kind once.
          const unscored = [...new Set(found.filter((q) => pointsOf(configs, q) === 0).map((q) => q.kind.toLowerCase()))];
          if (unscored.length > 0) throw new UsageError(`give the points of ${unscored.join(', ')} with --score (by difficulty: each level the paper holds)`);
          // Two singles at 2 marks and one judge at 1 give 5.
          total = found.reduce((sum, q) => sum + pointsOf(configs, q), 0);
        }
        // Rounded up because marks are whole: a total of 33 gives 19.8 and so a pass mark of 20.
        const pass = columns.pass_score ?? Math.ceil(total * 0.6);
        // The default cannot exceed the total, so this concerns a given --pass only.
        if (pass > total) throw new UsageError(`--pass ${pass} is above the total ${total}`);
        // Compared only when both ends are set, as 0 stands for no limit on that side; equal times
        // are refused too.
        if (columns.start_time && columns.end_time && columns.end_time <= columns.start_time) throw new UsageError('--end comes before --start');

        // The named fields follow the spread and so win over it, which puts the default pass mark
        // in place when --pass is absent. For a drawn paper the list of question ids is empty.
        const id = await createPaperAdmin(db).add(
          { ...columns, title: columns.title!, mode: values.random ? 'RANDOM' : 'FIX', configs: JSON.stringify(configs), draw_from: drawFrom, total_score: total, pass_score: pass, created_at: nowSeconds },
          questionIds,
        );
        print(`paper #${id} ${columns.title} added: ${values.random ? 'drawn' : counted(questionIds.length, 'question')}, ${total} marks, pass ${pass}`);
        return 0;
      },
    }),
    set: withUsage({
      usage: 'paper set <id> [--title] [--category] [--pass] [--minutes] [--start] [--end] [--room-only] [--sort] [--status] [--grade-delay] [--from]',
      summary: 'changes a paper\'s title, pass mark, time, period, status, grading delay or the categories it draws from; its questions and scores stay',
      details: [...PERIOD_AND_RULES, '--from <question category id>...|all   a drawn paper\'s categories (each with those below it), or all: the whole stock'],
      async run(args, context) {
        const { db, print } = context;
        const { values, positionals } = optionsOf(args, { ...SETTABLE, from: { type: 'string', multiple: true } });
        if (positionals.length !== 1) throw new UsageError('give the paper id');
        const id = wholeNumber(positionals[0], 'paper id', { min: 1 });
        const columns: ReturnType<typeof columnsOf> & { draw_from?: string } = columnsOf(values, context.timeZone);
        // --from is tested apart because it enters `columns` only after the checks below.
        if (Object.keys(columns).length === 0 && values.from === undefined) throw new UsageError('give something to change');
        const papers = createPaperAdmin(db);
        // The stored row supplies the mode, scoring, total and period that the new values have to
        // agree with.
        const paper = await papers.forChange(id);
        if (!paper) {
          print(`no paper #${id}`);
          return REFUSED;
        }
        if (values.from !== undefined) {
          if (paper.mode !== 'RANDOM') {
            print(`paper #${id} is a fixed paper; --from is for drawn papers`);
            return REFUSED;
          }
          const source = await drawFromOf(context, values.from);
          if (source === null) return REFUSED;
          // The counts cannot be changed here, so the rules already stored are tried against the
          // new categories before these are accepted.
          const shortfalls = await drawShortfalls(context, parseScoringConfig(paper.configs), source);
          if (shortfalls.length > 0) {
            shortfalls.forEach((line) => print(line));
            return REFUSED;
          }
          columns.draw_from = source;
        }
        // Compared with undefined, so "default", which is null, is refused for this paper just
        // like a number of days.
        if (id === COMPOSED_PAPER_ID && columns.grade_delay_days !== undefined) {
          print(`paper #${id} is the composed paper, whose grades are never held back`);
          return REFUSED;
        }
        if (columns.cate_id !== undefined && !(await paperCategoryExists(context, columns.cate_id))) {
          print(`no paper category #${columns.cate_id}`);
          return REFUSED;
        }
        // The stored total applies, as this command leaves the scores alone.
        if (columns.pass_score !== undefined && columns.pass_score > paper.total_score) throw new UsageError(`--pass ${columns.pass_score} is above the total ${paper.total_score}`);
        // An end that was not given falls back to the stored one, so moving only the start is
        // still checked against the old end. A given 0 is kept by ?? and lifts the limit.
        const start = columns.start_time ?? paper.start_time;
        const end = columns.end_time ?? paper.end_time;
        if (start && end && end <= start) throw new UsageError('the paper would close before it opens');
        // The single write, after all checks, with just the columns that were given.
        await papers.change(id, columns);
        print(`paper #${id} changed`);
        return 0;
      },
    }),
  },
};
