import { dateTimeText } from '../lib/clock.ts';
import { parseScoringConfig, pointsOf, type KindScoring, type ScoringConfig } from '../lib/grading.ts';
import { drawRulesOf, ruleName } from '../lib/draw-rules.ts';
import { COMPOSED_PAPER_ID } from '../routes/paper.ts';
import { inTransaction } from '../db/transaction.ts';
import { REFUSED, UsageError, optionsOf, timeOf, wholeNumber, withUsage, type AdminContext, type CommandGroup } from './command-kit.ts';

const KINDS = ['judge', 'single', 'multi', 'fill', 'short'];
const DIFFICULTIES = ['easy', 'general', 'hard'];

function kindKey(text: string, option: string): string {
  const kind = text.trim().toLowerCase();
  if (!KINDS.includes(kind)) throw new UsageError(`${option}: the kind is one of ${KINDS.join(', ')}, not "${text}"`);
  return kind;
}

function points(text: string, what: string): number {
  // Marks are kept as whole numbers.
  return wholeNumber(text, what, { min: 1, max: 10_000 });
}

function difficultyKey(text: string, option: string): string {
  const level = text.trim().toLowerCase();
  if (!DIFFICULTIES.includes(level)) throw new UsageError(`${option}: the difficulty is easy, general or hard, not "${text}"`);
  return level;
}

/** "easy:1,hard:3" as a value per difficulty, each level once. */
function perDifficulty(value: string, option: string, read: (text: string, what: string) => number): Map<string, number> {
  const values = new Map<string, number>();
  for (const part of value.split(',')) {
    const [levelText, number = ''] = part.split(':');
    const level = difficultyKey(levelText, option);
    if (values.has(level)) throw new UsageError(`${option}: ${level} is given twice`);
    values.set(level, read(number.trim(), `${option} ${level}`));
  }
  return values;
}

const drawCount = (text: string, what: string) => wholeNumber(text, what, { min: 1, max: 1000 });

/**
 * "--score single=2" or by difficulty "--score single=easy:1,general:3,hard:5"; drawn papers:
 * "--count single=10" (of any difficulty) or "--count single=easy:5,hard:3".
 */
export function scoringOf(scores: string[], counts: string[]): ScoringConfig {
  const configs: Record<string, KindScoring> = {};
  for (const entry of scores) {
    const [kindText, value = ''] = entry.split('=');
    const kind = kindKey(kindText, '--score');
    if (configs[kind]) throw new UsageError(`--score ${kind} is given twice`);
    if (value.includes(':')) {
      const levels = perDifficulty(value, `--score ${kind}`, points);
      configs[kind] = { use_difficulty: 1, difficulty: Object.fromEntries([...levels].map(([level, score]) => [level, { score }])) };
    } else {
      configs[kind] = { score: points(value, `--score ${kind}`), use_difficulty: 0 };
    }
  }
  const counted = new Set<string>();
  for (const entry of counts) {
    const [kindText, value = ''] = entry.split('=');
    const kind = kindKey(kindText, '--count');
    const config = configs[kind];
    if (!config) throw new UsageError(`--count ${kind}: give its points with --score ${kind}=...`);
    if (counted.has(kind)) throw new UsageError(`--count ${kind} is given twice`);
    counted.add(kind);
    if (!value.includes(':')) {
      config.count = drawCount(value, `--count ${kind}`);
      continue;
    }
    const difficulty = { ...config.difficulty };
    for (const [level, count] of perDifficulty(value, `--count ${kind}`, drawCount)) {
      // A question drawn at a level the scores leave out would be worth nothing.
      if (config.use_difficulty && !difficulty[level]) throw new UsageError(`--count ${kind} ${level}: give its points in --score ${kind}=...,${level}:<points>`);
      difficulty[level] = { ...difficulty[level], count };
    }
    config.difficulty = difficulty;
  }
  return configs;
}

/** What a drawn paper's rules ask for beyond the live stock, one line per rule it cannot fill. */
export async function drawShortfalls({ db }: Pick<AdminContext, 'db'>, configs: ScoringConfig): Promise<string[]> {
  const lines: string[] = [];
  for (const rule of drawRulesOf(configs)) {
    let query = db.selectFrom('questions').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', rule.kind).where('status', '=', 'normal');
    if (rule.difficulty) query = query.where('difficulty', '=', rule.difficulty);
    const { n } = await query.executeTakeFirstOrThrow();
    if (Number(n) < rule.count) lines.push(`only ${n} ${ruleName(rule)} questions to draw ${rule.count} from`);
  }
  return lines;
}

/** A drawn paper's full marks when every question it draws has known points; null when that varies by difficulty. */
function drawnTotal(configs: ScoringConfig): number | null {
  let total = 0;
  for (const rule of drawRulesOf(configs)) {
    const entry = configs[rule.kind.toLowerCase()]!;
    if (!entry.use_difficulty) total += rule.count * Number(entry.score);
    else if (rule.difficulty) total += rule.count * pointsOf(configs, { kind: rule.kind, difficulty: rule.difficulty });
    else return null;
  }
  return total;
}

/** "3" days, or "default" for the setting grade_delay_days. */
function gradeDelayOf(text: string): number | null {
  if (text.trim().toLowerCase() === 'default') return null;
  return wholeNumber(text, '--grade-delay', { max: 3650 });
}

const idList = (text: string) =>
  text
    .split(/[\s,，]+/)
    .filter(Boolean)
    .map((part) => wholeNumber(part, 'a question id', { min: 1 }));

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

async function paperCategoryExists({ db }: AdminContext, id: number): Promise<boolean> {
  return (await db.selectFrom('categories').select('id').where('id', '=', id).where('kind', '=', 'PAPER').executeTakeFirst()) !== undefined;
}

/** The columns the options set, checked. */
function columnsOf(values: Settable) {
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
    const title = values.title.trim();
    if (title === '' || title.length > 100) throw new UsageError('--title takes 1 to 100 characters');
    columns.title = title;
  }
  if (values.category !== undefined) columns.cate_id = wholeNumber(values.category, '--category', { min: 1 });
  if (values.pass !== undefined) columns.pass_score = points(values.pass, '--pass');
  if (values.minutes !== undefined) columns.limit_time = wholeNumber(values.minutes, '--minutes', { max: 24 * 60 }) * 60;
  if (values.start !== undefined) columns.start_time = timeOf(values.start, '--start');
  if (values.end !== undefined) columns.end_time = timeOf(values.end, '--end');
  if (values['room-only'] !== undefined) {
    if (!['yes', 'no'].includes(values['room-only'])) throw new UsageError('--room-only is yes or no');
    columns.is_only_room = values['room-only'] === 'yes' ? 1 : 0;
  }
  if (values.sort !== undefined) columns.sort = wholeNumber(values.sort, '--sort', { min: -1_000_000, max: 1_000_000 });
  if (values.status !== undefined) {
    if (!['normal', 'hidden'].includes(values.status)) throw new UsageError('--status is normal or hidden');
    columns.status = values.status;
  }
  if (values['grade-delay'] !== undefined) columns.grade_delay_days = gradeDelayOf(values['grade-delay']);
  return columns;
}

const PERIOD_AND_RULES = [
  '--minutes <n>             time allowed (0: no limit)',
  '--start/--end "2025-03-01 09:00"   when the paper opens and closes, in the machine\'s local time ("0": none)',
  '--room-only yes|no        only sat in an exam room',
  '--status normal|hidden    hidden papers are not listed nor opened',
  '--grade-delay <days>|default   days a grade of this paper stays hidden after it is handed in (0: shown at once);',
  '                          default follows the setting grade_delay_days (config set). A grade keeps the delay it was handed in under;',
  '                          the composed paper (#2) never holds a grade back',
];

export const PAPER_COMMANDS: CommandGroup = {
  summary: 'exam papers: fixed from question ids, or drawn by rules per kind',
  commands: {
    list: withUsage({
      usage: 'paper list',
      summary: 'every paper with its mode, marks, time and period',
      async run(_args, { db, print }) {
        const rows = await db
          .selectFrom('papers as p')
          .select(['p.id', 'p.title', 'p.mode', 'p.cate_id', 'p.total_score', 'p.pass_score', 'p.limit_time', 'p.start_time', 'p.end_time', 'p.is_only_room', 'p.status', 'p.grade_delay_days', 'p.configs'])
          .select((eb) => eb.selectFrom('paper_questions as pq').whereRef('pq.paper_id', '=', 'p.id').select(eb.fn.countAll<number>().as('n')).as('questions'))
          .orderBy('p.sort')
          .orderBy('p.id')
          .execute();
        for (const p of rows) {
          const when = (seconds: number) => (seconds ? dateTimeText(seconds) : '…');
          const period = p.start_time || p.end_time ? `  ${when(p.start_time)} – ${when(p.end_time)}` : '';
          const rules = drawRulesOf(parseScoringConfig(p.configs)).map((rule) => `${ruleName(rule)} ${rule.count}`);
          const questions = p.mode === 'RANDOM' ? `drawn${rules.length > 0 ? ` (${rules.join(', ')})` : ''}` : `${p.questions} questions`;
          const delay = p.grade_delay_days === null ? '' : `  grades hidden ${p.grade_delay_days} days`;
          print(`#${p.id}  ${p.title}  ${p.mode}  category #${p.cate_id}  ${questions}  ${p.total_score}/${p.pass_score}  ${p.limit_time / 60} min${period}${p.is_only_room ? '  room only' : ''}${delay}  ${p.status}`);
        }
        if (rows.length === 0) print('no papers');
        return 0;
      },
    }),
    add: withUsage({
      usage: 'paper add --category <id> --title <text> (--questions <ids> | --random --count <kind>=<n>|<kind>=<level>:<n>,...) --score <kind>=<points>... [options]',
      summary: 'composes a paper; its total is worked out from the scores',
      details: [
        '--questions 12,13,20      a fixed paper of these questions, in this order',
        '--random --count single=10 --count judge=5    a paper drawn anew for every attempt from the whole stock, per kind',
        '--count single=easy:5,hard:3    per kind and difficulty: that many of each level (instead of a count of any difficulty)',
        '--score single=2          points of each question of a kind; by difficulty: --score single=easy:1,general:2,hard:3',
        '--total <n>               the full marks of a drawn paper scored by difficulty but counted by kind alone (otherwise worked out)',
        '--pass <n>                the pass mark (default 60% of the total, rounded up); marks are whole numbers',
        ...PERIOD_AND_RULES,
        'A drawn paper is refused when the stock holds fewer questions of a kind (and difficulty) than it draws; if questions are',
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
        });
        if (positionals.length > 0) throw new UsageError(`unexpected "${positionals[0]}"`);
        if (values.title === undefined || values.category === undefined) throw new UsageError('give --category and --title');
        if ((values.questions === undefined) === !values.random) throw new UsageError('give either --questions or --random');
        const columns = columnsOf(values);
        const configs = scoringOf(values.score ?? [], values.count ?? []);
        if (Object.keys(configs).length === 0) throw new UsageError('give the points of each kind with --score');
        if (!(await paperCategoryExists(context, columns.cate_id!))) {
          print(`no paper category #${columns.cate_id}`);
          return REFUSED;
        }

        let questionIds: number[] = [];
        let total: number;
        if (values.random) {
          if (drawRulesOf(configs).length === 0) throw new UsageError('a drawn paper needs --count for its kinds');
          const shortfalls = await drawShortfalls(context, configs);
          if (shortfalls.length > 0) {
            shortfalls.forEach((line) => print(line));
            return REFUSED;
          }
          const worked = drawnTotal(configs);
          if (worked === null && values.total === undefined) throw new UsageError('a drawn paper scored by difficulty needs --total, or --count per difficulty');
          total = values.total !== undefined ? points(values.total, '--total') : worked!;
        } else {
          questionIds = idList(values.questions!);
          if (questionIds.length === 0) throw new UsageError('--questions lists no ids');
          if (new Set(questionIds).size !== questionIds.length) throw new UsageError('--questions names a question twice');
          const found = await db.selectFrom('questions').select(['id', 'kind', 'difficulty']).where('id', 'in', questionIds).where('status', '=', 'normal').execute();
          const missing = questionIds.filter((id) => !found.some((q) => q.id === id));
          if (missing.length > 0) {
            print(`no questions ${missing.map((id) => `#${id}`).join(', ')}`);
            return REFUSED;
          }
          const unscored = [...new Set(found.filter((q) => pointsOf(configs, q) === 0).map((q) => q.kind.toLowerCase()))];
          if (unscored.length > 0) throw new UsageError(`give the points of ${unscored.join(', ')} with --score (by difficulty: each level the paper holds)`);
          total = found.reduce((sum, q) => sum + pointsOf(configs, q), 0);
        }
        const pass = columns.pass_score ?? Math.ceil(total * 0.6);
        if (pass > total) throw new UsageError(`--pass ${pass} is above the total ${total}`);
        if (columns.start_time && columns.end_time && columns.end_time <= columns.start_time) throw new UsageError('--end comes before --start');

        const id = await inTransaction(db, async (trx) => {
          const { id } = await trx
            .insertInto('papers')
            .values({ ...columns, title: columns.title!, mode: values.random ? 'RANDOM' : 'FIX', configs: JSON.stringify(configs), total_score: total, pass_score: pass, created_at: nowSeconds })
            .returning('id')
            .executeTakeFirstOrThrow();
          if (questionIds.length > 0) await trx.insertInto('paper_questions').values(questionIds.map((question_id, sort) => ({ paper_id: id, question_id, sort }))).execute();
          return id;
        });
        print(`paper #${id} ${columns.title} added: ${values.random ? 'drawn' : `${questionIds.length} questions`}, ${total} marks, pass ${pass}`);
        return 0;
      },
    }),
    set: withUsage({
      usage: 'paper set <id> [--title] [--category] [--pass] [--minutes] [--start] [--end] [--room-only] [--sort] [--status] [--grade-delay]',
      summary: 'changes a paper\'s title, pass mark, time, period, status or grading delay; its questions and scores stay',
      details: PERIOD_AND_RULES,
      async run(args, context) {
        const { db, print } = context;
        const { values, positionals } = optionsOf(args, SETTABLE);
        if (positionals.length !== 1) throw new UsageError('give the paper id');
        const id = wholeNumber(positionals[0], 'paper id', { min: 1 });
        const columns = columnsOf(values);
        if (Object.keys(columns).length === 0) throw new UsageError('give something to change');
        const paper = await db.selectFrom('papers').select(['total_score', 'start_time', 'end_time']).where('id', '=', id).executeTakeFirst();
        if (!paper) {
          print(`no paper #${id}`);
          return REFUSED;
        }
        if (id === COMPOSED_PAPER_ID && columns.grade_delay_days !== undefined) {
          print(`paper #${id} is the composed paper, whose grades are never held back`);
          return REFUSED;
        }
        if (columns.cate_id !== undefined && !(await paperCategoryExists(context, columns.cate_id))) {
          print(`no paper category #${columns.cate_id}`);
          return REFUSED;
        }
        if (columns.pass_score !== undefined && columns.pass_score > paper.total_score) throw new UsageError(`--pass ${columns.pass_score} is above the total ${paper.total_score}`);
        const start = columns.start_time ?? paper.start_time;
        const end = columns.end_time ?? paper.end_time;
        if (start && end && end <= start) throw new UsageError('the paper would close before it opens');
        await db.updateTable('papers').set(columns).where('id', '=', id).execute();
        print(`paper #${id} changed`);
        return 0;
      },
    }),
  },
};
