/*
 * Seeds the demo's papers and exam rooms from two tables, plus one grade whose result is still
 * hidden. seedExams draws each fixed paper's questions from the question banks, so the catalogue
 * must be filled first; it adds its rows to the shared context and returns summaries of them.
 * seedHeldBackGrade takes the paper summaries, and it has to run after the other grades are added,
 * because it also fills in their missing columns. Table order matters: it sets the sort values and
 * the order in which the shared random source is used.
 */
import { hashPassword } from '../../lib/passwords.ts';
import { ROOM_PICTURES } from './assets.ts';
import { BIG_BANK, HUNDRED_BANK } from './catalogue.ts';
import { previewVideo } from './videos.ts';
import { DAY, HOUR, type SeedContext } from './context.ts';
import type { QuestionKind } from './question-kit.ts';
import type { SeededCatalogue, SeededQuestion } from './question-bank.ts';
import { shuffled } from './random.ts';

/**
 * Orders the questions inside a paper and the keys of its scoring config. It also orders the
 * shuffles on the shared random source, so rearranging it changes which questions the demo papers
 * hold.
 */
export const KIND_ORDER: QuestionKind[] = ['JUDGE', 'SINGLE', 'MULTI', 'FILL', 'SHORT'];

/** The composed paper: the home tile "智能组卷" opens it; its questions are drawn per attempt. */
export const RANDOM_PAPER_ID = 2;
/** The demo user's grade of this paper is held back for two days after grading. */
export const HELD_BACK_PAPER_ID = 14;
const HELD_BACK_DAYS = 2;
export const RANDOM_PAPER_TITLE = '智能组卷';

type KindNumbers = Partial<Record<QuestionKind, number>>;

/**
 * One entry of the paper table. A kind with a count needs a score too, or scoringConfig leaves
 * that kind out. FIX papers fill their counts from banks; the RANDOM one leaves both empty and
 * relies on draws.
 */
interface PaperSeed {
  id: number;
  title: string;
  /**
   * A key of catalogue.paperCategories; null, or a name not found there, is stored as cate_id 0.
   */
  category: string | null;
  mode: 'FIX' | 'RANDOM';
  banks: string[];
  counts: KindNumbers;
  scores: KindNumbers;
  /** Kinds scored by difficulty: points for easy, general and hard questions. */
  byDifficulty?: Partial<Record<QuestionKind, [number, number, number]>>;
  /** Composed papers: how many questions of each kind an attempt draws from the whole stock. */
  draws?: KindNumbers;
  limitMinutes: number;
  /**
   * Counted from the start of the current hour; left out or 0, the paper gets start_time 0.
   */
  startsInHours?: number;
  /** Closing, in days from the seed moment; negative for a paper that has closed. */
  endsInDays?: number;
  /**
   * Papers 6 and 8 lack this although rooms use them, so a room may also hold an ordinary paper.
   */
  onlyRoom?: boolean;
  video?: boolean;
}

const STANDARD_SCORES: KindNumbers = { JUDGE: 2, SINGLE: 2, MULTI: 4, FILL: 3, SHORT: 10 };
const LAW_BANKS = ['民法', '刑法', '宪法与法理学'];
/** The objective law papers come to 100 points. */
const LAW_SCORES: KindNumbers = { JUDGE: 2, SINGLE: 2, MULTI: 4, FILL: 4 };

/**
 * Array position, not id, gives the sort value, so 16 comes before 15. A paper inserted in the
 * middle shifts the random draws of those after it. The LAW_SCORES papers reach 100 points as
 * 20+40+20+20 (paper 1) and 16+36+24+24 (paper 9), so a changed count there must be balanced by
 * another.
 */
const PAPERS: PaperSeed[] = [
  { id: 1, title: '法考客观题模拟卷（一）', category: '客观题模考', mode: 'FIX', banks: LAW_BANKS, counts: { JUDGE: 10, SINGLE: 20, MULTI: 5, FILL: 5 }, scores: LAW_SCORES, limitMinutes: 60, video: true },
  {
    id: RANDOM_PAPER_ID,
    title: RANDOM_PAPER_TITLE,
    category: null,
    mode: 'RANDOM',
    banks: [],
    counts: {},
    // Twenty-one questions worth 100 points in all.
    scores: { JUDGE: 4, SINGLE: 4, MULTI: 6, FILL: 5, SHORT: 10 },
    draws: { JUDGE: 6, SINGLE: 8, MULTI: 4, FILL: 2, SHORT: 1 },
    limitMinutes: 30,
  },
  { id: 3, title: '初级会计实务模拟卷（一）', category: '初级会计模考', mode: 'FIX', banks: ['会计基础', '资产核算', '实务计算专项'], counts: { JUDGE: 5, SINGLE: 8, MULTI: 4, FILL: 3, SHORT: 1 }, scores: STANDARD_SCORES, limitMinutes: 90, video: true },
  { id: 4, title: '经济法基础模拟卷', category: '经济法模考', mode: 'FIX', banks: ['总论', '劳动合同与社会保险'], counts: { JUDGE: 5, SINGLE: 6, MULTI: 3, FILL: 3, SHORT: 1 }, scores: STANDARD_SCORES, limitMinutes: 60, startsInHours: 54, endsInDays: 30 },
  { id: 5, title: '计算机基础模拟卷', category: '计算机基础模考', mode: 'FIX', banks: ['操作系统与网络', HUNDRED_BANK], counts: { JUDGE: 5, SINGLE: 10, MULTI: 3, FILL: 2 }, scores: STANDARD_SCORES, limitMinutes: 45, endsInDays: 20, video: true },
  {
    id: 6,
    title: 'Python 程序设计模拟卷',
    category: 'Python 模考',
    mode: 'FIX',
    banks: ['语法基础', '数据结构与算法'],
    counts: { JUDGE: 4, SINGLE: 8, MULTI: 3, FILL: 3, SHORT: 1 },
    scores: STANDARD_SCORES,
    byDifficulty: { SINGLE: [2, 3, 4] },
    limitMinutes: 60,
  },
  { id: 7, title: '刑法专项测试', category: '客观题模考', mode: 'FIX', banks: ['刑法'], counts: { JUDGE: 5, SINGLE: 6, MULTI: 2, FILL: 3, SHORT: 1 }, scores: STANDARD_SCORES, limitMinutes: 0, endsInDays: 10 },
  { id: 8, title: '法考主观题案例分析卷', category: '主观题模考', mode: 'FIX', banks: ['案例分析'], counts: { JUDGE: 1, SINGLE: 1, SHORT: 6 }, scores: { JUDGE: 5, SINGLE: 5, SHORT: 15 }, limitMinutes: 120 },
  { id: 9, title: '法考客观题全真模考卷', category: '客观题模考', mode: 'FIX', banks: LAW_BANKS, counts: { JUDGE: 8, SINGLE: 18, MULTI: 6, FILL: 6 }, scores: LAW_SCORES, limitMinutes: 90, onlyRoom: true },
  { id: 10, title: '初级会计实务考场卷', category: '初级会计模考', mode: 'FIX', banks: ['会计基础', '资产核算', '实务计算专项'], counts: { JUDGE: 5, SINGLE: 10, MULTI: 4, FILL: 4 }, scores: STANDARD_SCORES, limitMinutes: 90, onlyRoom: true },
  { id: 11, title: '计算机基础等级考试考场卷', category: '计算机基础模考', mode: 'FIX', banks: ['操作系统与网络', BIG_BANK], counts: { JUDGE: 8, SINGLE: 15, MULTI: 4, FILL: 3 }, scores: STANDARD_SCORES, limitMinutes: 60, onlyRoom: true },
  { id: 12, title: '经济法基础月度测评卷', category: '经济法模考', mode: 'FIX', banks: ['总论', '劳动合同与社会保险'], counts: { JUDGE: 5, SINGLE: 8, MULTI: 3, FILL: 2 }, scores: STANDARD_SCORES, limitMinutes: 45, onlyRoom: true },
  {
    id: 13,
    title: '民法专项测试（按难度计分）',
    category: '客观题模考',
    mode: 'FIX',
    banks: ['民法'],
    counts: { JUDGE: 4, SINGLE: 6, MULTI: 3, FILL: 2, SHORT: 1 },
    scores: STANDARD_SCORES,
    byDifficulty: { JUDGE: [1, 2, 3], SINGLE: [2, 3, 4], MULTI: [3, 4, 5] },
    limitMinutes: 40,
  },
  {
    id: HELD_BACK_PAPER_ID,
    title: '会计基础阶段测评卷',
    category: '初级会计模考',
    mode: 'FIX',
    banks: ['会计基础', '资产核算'],
    counts: { JUDGE: 4, SINGLE: 6, MULTI: 3, FILL: 2, SHORT: 1 },
    scores: STANDARD_SCORES,
    byDifficulty: { SINGLE: [1, 2, 3], FILL: [2, 3, 4] },
    limitMinutes: 45,
  },
  { id: 16, title: 'Python 数据结构专项测试', category: 'Python 模考', mode: 'FIX', banks: ['数据结构与算法', '语法基础'], counts: { JUDGE: 3, SINGLE: 5, MULTI: 2, FILL: 2, SHORT: 1 }, scores: STANDARD_SCORES, limitMinutes: 30 },
  { id: 15, title: '法考客观题模拟卷（上期）', category: '客观题模考', mode: 'FIX', banks: LAW_BANKS, counts: { JUDGE: 5, SINGLE: 10, MULTI: 3, FILL: 2, SHORT: 1 }, scores: STANDARD_SCORES, limitMinutes: 60, endsInDays: -2 },
];

interface RoomSeed {
  name: string;
  category: string;
  /**
   * Has to be an id from PAPERS; seedExams copies it without checking.
   */
  paperId: number;
  mode: 'NORMAL' | 'PASSWORD' | 'AUDIT';
  /** Opening and closing, in hours from the seed moment. */
  opens: number;
  closes: number;
  makeups: number;
  peopleLimit: number;
  contents: string;
}

/**
 * At the seed moment some rooms are running, some are over and some are still to open: -24 to 6*24
 * is running, -10*24 to -3*24 is past, 3*24 to 4*24 lies ahead. List position gives the sort value
 * and picks the picture, starting over when the pictures run out.
 */
const ROOMS: RoomSeed[] = [
  {
    name: '法考客观题全真模考（第3期）',
    category: '客观题考场',
    paperId: 9,
    mode: 'NORMAL',
    opens: -24,
    closes: 6 * 24,
    makeups: 2,
    peopleLimit: 0,
    contents: '<p>全真模拟法考客观题，题型、题量与时长贴近正式考试。报名即可参加，考试期间可补考两次，取最后一次成绩。</p>',
  },
  {
    name: '初级会计实务闭卷考场',
    category: '初级会计考场',
    paperId: 10,
    mode: 'PASSWORD',
    opens: -2,
    closes: 3 * 24,
    makeups: 0,
    peopleLimit: 200,
    contents: '<p>本考场仅对报名班级开放，请向班主任索取考场密码。考试限时90分钟，不可补考。</p>',
  },
  {
    name: '计算机基础等级考试模拟考场',
    category: '等级考试考场',
    paperId: 11,
    mode: 'AUDIT',
    opens: 3 * 24,
    closes: 4 * 24,
    makeups: 1,
    peopleLimit: 100,
    contents: '<p>报名后由教务老师审核，审核通过后方可参加。请使用真实姓名和常用手机号报名。</p>',
  },
  {
    name: '经济法基础月度测评',
    category: '经济法考场',
    paperId: 12,
    mode: 'NORMAL',
    opens: -10 * 24,
    closes: -3 * 24,
    makeups: 0,
    peopleLimit: 0,
    contents: '<p>本月经济法基础阶段测评，已结束，可在“考场成绩”中查看成绩与排名。</p>',
  },
  {
    name: 'Python 程序设计周测',
    category: '编程考场',
    paperId: 6,
    mode: 'PASSWORD',
    opens: 24,
    closes: 48,
    makeups: 1,
    peopleLimit: 50,
    contents: '<p>Python 训练营每周测评，密码在训练营群公告中发布。</p>',
  },
  {
    name: '法考主观题案例分析考场',
    category: '主观题考场',
    paperId: 8,
    mode: 'AUDIT',
    opens: -3 * 24,
    closes: 10 * 24,
    makeups: 1,
    peopleLimit: 80,
    contents: '<p>主观题案例分析专项考场，提交报名后由阅卷老师审核。简答题按关键词给分。</p>',
  },
];

/**
 * What later steps need of a paper already added. limitTime is in seconds, where the table has
 * minutes, and a RANDOM paper has no questions here although its totalScore is set.
 */
export interface SeededPaper {
  id: number;
  title: string;
  limitTime: number;
  totalScore: number;
  passScore: number;
  /** Fixed papers: the questions in order with their points. */
  questions: { question: SeededQuestion; score: number }[];
  onlyRoom: boolean;
  /** Unix seconds; 0 = open at once. */
  startTime: number;
}

export interface SeededRoom {
  id: number;
  paperId: number;
  mode: RoomSeed['mode'];
  startTime: number;
  endTime: number;
}

/**
 * Builds the object stored as JSON in configs, keyed by lower-case kind. The three difficulty
 * levels are written even for a flat score, which is then repeated. Paper 6 gives single a score
 * of 2, use_difficulty 1 and levels 2, 3 and 4, while its judge entry holds 2 throughout with
 * use_difficulty 0.
 */
function scoringConfig(paper: PaperSeed): Record<string, unknown> {
  const config: Record<string, unknown> = {};
  for (const kind of KIND_ORDER) {
    const score = paper.scores[kind];
    if (score === undefined) continue;
    const levels = paper.byDifficulty?.[kind];
    config[kind.toLowerCase()] = {
      score,
      ...(paper.draws?.[kind] !== undefined ? { count: paper.draws[kind] } : {}),
      use_difficulty: levels ? 1 : 0,
      difficulty: {
        easy: { score: levels?.[0] ?? score },
        general: { score: levels?.[1] ?? score },
        hard: { score: levels?.[2] ?? score },
      },
    };
  }
  return config;
}

/**
 * The points of one attempt, whichever questions are drawn: 6×4 + 8×4 + 4×6 + 2×5 + 1×10 = 100. It
 * reads flat scores only, so byDifficulty on a composed paper would not be counted.
 */
const totalOfDrawn = (paper: PaperSeed) => KIND_ORDER.reduce((sum, kind) => sum + (paper.draws?.[kind] ?? 0) * (paper.scores[kind] ?? 0), 0);

/**
 * The composed paper's row as the demo writes it: no questions of its own, its rules draw from
 * the whole live stock. A database without demo content gets it too, since the app opens it by id.
 */
export function composedPaperRow(nowSeconds: number) {
  const paper = PAPERS.find((p) => p.id === RANDOM_PAPER_ID)!;
  const totalScore = totalOfDrawn(paper);
  return {
    id: paper.id,
    cate_id: 0,
    title: paper.title,
    mode: paper.mode,
    configs: JSON.stringify(scoringConfig(paper)),
    total_score: totalScore,
    pass_score: Math.round(totalScore * 0.6),
    limit_time: paper.limitMinutes * 60,
    start_time: 0,
    end_time: 0,
    is_only_room: 0,
    video_url: '',
    sort: PAPERS.indexOf(paper) + 1,
    created_at: nowSeconds,
  };
}

/**
 * Has to agree with scoringConfig, since these points add up to total_score. The index picks the
 * level: a HARD MULTI question of paper 13 has index 2 and is worth 5. An unlisted difficulty
 * gives index -1, finds nothing and takes the general points.
 */
function pointsOf(paper: PaperSeed, question: SeededQuestion): number {
  const levels = paper.byDifficulty?.[question.kind];
  if (levels) return levels[['EASY', 'GENERAL', 'HARD'].indexOf(question.difficulty)] ?? levels[1];
  return paper.scores[question.kind] ?? 0;
}

/** The room password of the demo's PASSWORD rooms: a setting, like every built-in secret. */
export function demoRoomPassword(env: NodeJS.ProcessEnv = process.env): string {
  return env.DEMO_ROOM_PASSWORD || '246810';
}

/**
 * Papers are added before the rooms that refer to them. An unknown bank or a pool that is too
 * small throws and ends the seeding, with the rows of earlier papers already added; an unknown
 * category is stored as 0 instead.
 */
export async function seedExams(context: SeedContext, catalogue: SeededCatalogue): Promise<{ papers: SeededPaper[]; rooms: SeededRoom[] }> {
  const { rows, now, random } = context;
  // Rounded down so that openings and closings fall on full hours: at 10:25 the base is 10:00, and
  // 54 hours on is 16:00 two days later.
  const hour = Math.floor(now / HOUR) * HOUR;

  const papers = PAPERS.map((paper, index): SeededPaper => {
    const chosen: { question: SeededQuestion; score: number }[] = [];
    for (const kind of KIND_ORDER) {
      const pool = paper.banks.flatMap((name) => {
        const bank = catalogue.banks.get(name);
        if (!bank) throw new Error(`paper "${paper.title}" names an unknown bank "${name}"`);
        return bank.questions.filter((q) => q.kind === kind);
      });
      const wanted = paper.counts[kind] ?? 0;
      // Without this check slice would return fewer questions and the paper would be short with no
      // error.
      if (pool.length < wanted) throw new Error(`paper "${paper.title}" wants ${wanted} ${kind} questions, the banks hold ${pool.length}`);
      // The whole pool is shuffled whatever the count, even 0, so changing a count leaves the
      // random sequence for later kinds and papers as it was.
      for (const question of shuffled(random, pool).slice(0, wanted)) chosen.push({ question, score: pointsOf(paper, question) });
    }
    // A RANDOM paper has chosen no questions, so summing them would give 0.
    const totalScore =
      paper.mode === 'RANDOM' ? totalOfDrawn(paper) : chosen.reduce((sum, q) => sum + q.score, 0);
    // Sixty percent, rounded to a whole point: paper 3 totals 10+16+16+9+10 = 61, and 36.6 becomes
    // 37.
    const passScore = Math.round(totalScore * 0.6);
    const startTime = paper.startsInHours ? hour + paper.startsInHours * HOUR : 0;
    rows.add('papers', {
      id: paper.id,
      cate_id: paper.category ? (catalogue.paperCategories.get(paper.category) ?? 0) : 0,
      title: paper.title,
      mode: paper.mode,
      configs: JSON.stringify(scoringConfig(paper)),
      total_score: totalScore,
      pass_score: passScore,
      limit_time: paper.limitMinutes * 60,
      start_time: startTime,
      end_time: paper.endsInDays ? hour + paper.endsInDays * DAY : 0,
      is_only_room: paper.onlyRoom ? 1 : 0,
      video_url: paper.video ? previewVideo(paper.id) : '',
      sort: index + 1,
      created_at: now - 40 * DAY,
    });
    chosen.forEach(({ question }, i) => rows.add('paper_questions', { paper_id: paper.id, question_id: question.id, sort: i + 1 }));
    return {
      id: paper.id,
      title: paper.title,
      limitTime: paper.limitMinutes * 60,
      totalScore,
      passScore,
      questions: chosen,
      onlyRoom: Boolean(paper.onlyRoom),
      startTime,
    };
  });

  // One hash serves every PASSWORD room: scrypt is slow on purpose.
  const passwordHash = await hashPassword(demoRoomPassword());
  const rooms = ROOMS.map((room, index): SeededRoom => {
    const startTime = hour + room.opens * HOUR;
    const endTime = hour + room.closes * HOUR;
    // Room ids come from rows.add, unlike paper ids, which the table fixes, so the id has to be
    // kept for the returned summary.
    const id = rows.add('rooms', {
      cate_id: catalogue.roomCategories.get(room.category) ?? 0,
      paper_id: room.paperId,
      name: room.name,
      contents: room.contents,
      image: ROOM_PICTURES[index % ROOM_PICTURES.length],
      signup_mode: room.mode,
      password_hash: room.mode === 'PASSWORD' ? passwordHash : '',
      people_count: room.peopleLimit,
      start_time: startTime,
      end_time: endTime,
      is_makeup: room.makeups > 0 ? 1 : 0,
      makeup_count: room.makeups,
      sort: index + 1,
      created_at: now - 20 * DAY,
    });
    return { id, paperId: room.paperId, mode: room.mode, startTime, endTime };
  });

  return { papers, rooms };
}

/**
 * A grade of the demo user graded an hour ago under a two-day grading delay: opening its paper
 * shows when the grade may be seen instead of the exam.
 */
export function seedHeldBackGrade({ rows, now }: SeedContext, papers: SeededPaper[], userId: number): void {
  const paper = papers.find((p) => p.id === HELD_BACK_PAPER_ID);
  if (!paper) throw new Error('the held-back paper is not seeded');
  // Marks the 2nd, 6th, 10th question and so on as wrong. Paper 14 has 16 questions, so 4 are
  // wrong and 12 right. Those 4 cost at most 12 points of a total of at least 40, so the grade
  // passes whichever questions were drawn.
  const wrong = paper.questions.filter((_, i) => i % 4 === 1);
  const score = paper.questions.filter((q) => !wrong.includes(q)).reduce((sum, q) => sum + q.score, 0);
  // The delay runs from the grading, so the grade becomes visible 47 hours after the seed moment,
  // not 48.
  const gradedAt = now - HOUR;
  rows.add('grades', {
    user_id: userId,
    paper_id: paper.id,
    room_id: 0,
    cate_id: 0,
    answers: '{}',
    score,
    total_score: paper.totalScore,
    pass_score: paper.passScore,
    is_pass: score >= paper.passScore ? 1 : 0,
    right_count: paper.questions.length - wrong.length,
    error_count: wrong.length,
    question_count: paper.questions.length,
    grade_time: Math.floor(paper.limitTime * 0.7),
    wrong_ids: wrong.map((q) => q.question.id).join(','),
    delay_days: HELD_BACK_DAYS,
    visible_at: gradedAt + HELD_BACK_DAYS * DAY,
    created_at: gradedAt,
  });
  const row = rows.rows('papers').find((p) => p.id === paper.id);
  if (row) row.join_count = (row.join_count ?? 0) + 1;

  // The grades are written in batches of one shape: every other grade was seen at once.
  const passScores = new Map(papers.map((p) => [p.id, p.passScore]));
  // Reaches only grades present at this moment, so any added later keep their gaps. ??= fills just
  // null and undefined, which leaves the grade added above untouched. A paper missing from the
  // given list yields a pass mark of 0.
  for (const grade of rows.rows('grades')) {
    grade.delay_days ??= 0;
    grade.visible_at ??= grade.created_at;
    grade.pass_score ??= passScores.get(grade.paper_id) ?? 0;
  }
}
