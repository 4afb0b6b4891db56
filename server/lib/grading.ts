/**
 * Exam grading: each question's points from the paper's scoring configuration, and each answer
 * judged against the right answer kept in the database. Nothing the app sends but the answers
 * themselves is taken into account.
 */

import type { KindScoring } from '../../contract/exam/paper.ts';

export type { KindScoring };

/** A paper's `configs`: one entry per question kind in lower case ("single", "fill", ...); a kind without one scores nothing. */
export type ScoringConfig = Record<string, KindScoring | undefined>;

/** The columns of a question that grading reads. */
export interface GradableQuestion {
  id: number;
  kind: string;
  difficulty: string;
  /** The stored answer, as JSON text (or a bare key). */
  answer: string;
}

/** What the app hands in for a question: keys as text for choices, blanks as a list, text for SHORT. */
export type SubmittedAnswer = string | string[] | undefined;

export interface QuestionGrade {
  id: number;
  points: number;
  isRight: boolean;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

function toNumber(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1';
}

/**
 * A question's points: the kind's entry, by difficulty when the entry says so; a kind without an
 * entry is worth nothing.
 */
export function pointsOf(configs: ScoringConfig, question: Pick<GradableQuestion, 'kind' | 'difficulty'>): number {
  const entry = configs[question.kind.toLowerCase()];
  if (!entry) return 0;
  if (isSet(entry.use_difficulty)) return toNumber(entry.difficulty?.[question.difficulty.toLowerCase()]?.score);
  return toNumber(entry.score);
}

export function parseScoringConfig(text: string): ScoringConfig {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ScoringConfig) : {};
  } catch {
    return {};
  }
}

export function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Choice keys as a set: "A,C", "C, A" and "CA" (single letters run together) all read the same. */
export function keySet(text: string): Set<string> {
  const parts = text.includes(',') ? text.split(',') : text.length > 1 && /^[A-Z]+$/.test(text) ? [...text] : [text];
  return new Set(parts.map((part) => part.trim()).filter(Boolean));
}

function sameKeys(given: string, right: string): boolean {
  const a = keySet(given);
  const b = keySet(right);
  return a.size > 0 && a.size === b.size && [...a].every((key) => b.has(key));
}

function textOf(answer: SubmittedAnswer): string {
  if (typeof answer === 'string') return answer;
  return Array.isArray(answer) ? answer.join('') : '';
}

/** Every blank equals one of its accepted texts exactly; a blank left out is wrong. */
function fillIsRight(answer: SubmittedAnswer, right: unknown): boolean {
  if (!Array.isArray(right) || right.length === 0) return false;
  const given = Array.isArray(answer) ? answer : typeof answer === 'string' ? [answer] : [];
  return right.every((blank, n) => {
    const accepted = typeof blank === 'object' && blank !== null && Array.isArray((blank as { answers?: unknown }).answers) ? (blank as { answers: unknown[] }).answers : [];
    const entry = given[n];
    return typeof entry === 'string' && entry !== '' && accepted.some((text) => String(text) === entry);
  });
}

/**
 * The question's points in the share that the key points found in the text carry of all its key
 * points' scores (key points without scores share alike); right when any key point was found.
 */
function gradeShort(answer: SubmittedAnswer, right: unknown, points: number): { points: number; isRight: boolean } {
  const text = textOf(answer);
  const config = typeof right === 'object' && right !== null ? (right as { config?: unknown }).config : undefined;
  if (!text || !Array.isArray(config)) return { points: 0, isRight: false };
  const keyPoints = config
    .map((item) => (typeof item === 'object' && item !== null ? item : {}) as { answer?: unknown; score?: unknown })
    .map((item) => ({ keyword: String(item.answer ?? ''), score: toNumber(item.score) }))
    .filter((item) => item.keyword !== '');
  const found = keyPoints.filter((item) => text.includes(item.keyword));
  if (found.length === 0) return { points: 0, isRight: false };
  const all = keyPoints.reduce((sum, item) => sum + item.score, 0);
  const share = all > 0 ? found.reduce((sum, item) => sum + item.score, 0) / all : found.length / keyPoints.length;
  return { points: round2(points * share), isRight: true };
}

/** One question's grade for the answer handed in. */
export function gradeQuestion(question: GradableQuestion, answer: SubmittedAnswer, points: number): QuestionGrade {
  const right = parseAnswer(question.answer);
  switch (question.kind) {
    case 'JUDGE':
    case 'SINGLE':
    case 'MULTI': {
      const isRight = typeof answer === 'string' && typeof right === 'string' && sameKeys(answer, right);
      return { id: question.id, points: isRight ? points : 0, isRight };
    }
    case 'FILL': {
      const isRight = fillIsRight(answer, right);
      return { id: question.id, points: isRight ? points : 0, isRight };
    }
    case 'SHORT':
      return { id: question.id, ...gradeShort(answer, right, points) };
    default:
      return { id: question.id, points: 0, isRight: false };
  }
}

export interface PaperGrade {
  score: number;
  total_score: number;
  pass_score: number;
  is_pass: boolean;
  total_count: number;
  right_count: number;
  error_count: number;
  error_ids: number[];
}

export interface PaperRules {
  configs: ScoringConfig;
  /** The paper's own totals; null for composed papers, whose totals follow the questions drawn. */
  totalScore: number | null;
  passScore: number;
  /** The pass mark of a composed paper as a share of its total. */
  passShare: number;
}

/** Grades the questions of an attempt, in their order, against the answers handed in by question id. */
export function gradePaper(questions: readonly GradableQuestion[], answers: ReadonlyMap<number, SubmittedAnswer>, rules: PaperRules): PaperGrade {
  const grades = questions.map((q) => gradeQuestion(q, answers.get(q.id), pointsOf(rules.configs, q)));
  const score = round2(grades.reduce((sum, g) => sum + g.points, 0));
  const total = rules.totalScore ?? round2(questions.reduce((sum, q) => sum + pointsOf(rules.configs, q), 0));
  const pass = rules.totalScore === null ? Math.round(total * rules.passShare) : rules.passScore;
  const wrong = grades.filter((g) => !g.isRight).map((g) => g.id);
  return {
    score,
    total_score: total,
    pass_score: pass,
    is_pass: score >= pass,
    total_count: questions.length,
    right_count: questions.length - wrong.length,
    error_count: wrong.length,
    error_ids: wrong,
  };
}
