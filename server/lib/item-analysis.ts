import { keySet, parseAnswer, type SubmittedAnswer } from './grading.ts';

/** Attempts below this count give figures too unsteady to judge a question by. */
export const MIN_ATTEMPTS = 20;
/** The share of the ranked attempts in each of the upper and lower groups. */
export const GROUP_SHARE = 0.27;
/** A right option chosen by fewer than this share of the attempts is flagged. */
export const RARE_RIGHT_SHARE = 0.25;

const CHOICE_KINDS = new Set(['JUDGE', 'SINGLE', 'MULTI']);

export interface AnalysedAttempt {
  id: number;
  score: number;
  items: { questionId: number; answer: SubmittedAnswer; isRight: boolean }[];
}

export interface AnalysedQuestion {
  id: number;
  kind: string;
  /** The right keys of a choice question, options as kept. */
  options: string[];
  answer: string;
}

export type ItemFlag = 'negative' | 'rare-right';

export interface ItemFigures {
  questionId: number;
  kind: string;
  /** Attempts that were shown the question. */
  attempts: number;
  /** Share right: 1 is easy, 0 is hard. */
  difficulty: number;
  /** Point-biserial correlation of the question with the attempt's score; null when either does not vary. */
  pointBiserial: number | null;
  /** Share right in the upper 27 % of attempts by score, less the share right in the lower 27 %. */
  upperLower: number | null;
  /** Choice questions: the share of attempts choosing each option, and leaving it unanswered. */
  optionShares: { key: string; share: number; right: boolean }[];
  unanswered: number;
  flags: ItemFlag[];
}

const round = (n: number) => Math.round(n * 10000) / 10000;

function choiceKeys(answer: SubmittedAnswer): Set<string> {
  if (typeof answer === 'string') return keySet(answer.trim());
  if (Array.isArray(answer)) return new Set(answer.filter((a) => a !== ''));
  return new Set();
}

/**
 * Per question of the attempts: difficulty, discrimination (point-biserial and the upper-lower
 * index) and the options chosen, with flags for a question that the better attempts got wrong
 * more often (negative discrimination) or whose right option few chose.
 */
export function analyseItems(attempts: readonly AnalysedAttempt[], questions: ReadonlyMap<number, AnalysedQuestion>): ItemFigures[] {
  const ranked = [...attempts].sort((a, b) => b.score - a.score || a.id - b.id);
  const groupSize = Math.max(1, Math.round(ranked.length * GROUP_SHARE));
  const upper = new Set(ranked.slice(0, groupSize).map((a) => a.id));
  const lower = new Set(ranked.slice(-groupSize).map((a) => a.id));

  const order: number[] = [];
  const byQuestion = new Map<number, { attempt: AnalysedAttempt; answer: SubmittedAnswer; isRight: boolean }[]>();
  for (const attempt of attempts) {
    for (const item of attempt.items) {
      if (!byQuestion.has(item.questionId)) {
        byQuestion.set(item.questionId, []);
        order.push(item.questionId);
      }
      byQuestion.get(item.questionId)!.push({ attempt, answer: item.answer, isRight: item.isRight });
    }
  }

  return order.map((questionId) => {
    const seen = byQuestion.get(questionId)!;
    const question = questions.get(questionId);
    const n = seen.length;
    const right = seen.filter((s) => s.isRight);
    const p = right.length / n;
    const scores = seen.map((s) => s.attempt.score);
    const mean = scores.reduce((a, b) => a + b, 0) / n;
    const sd = Math.sqrt(scores.reduce((a, b) => a + (b - mean) ** 2, 0) / n);
    let pointBiserial: number | null = null;
    if (sd > 0 && p > 0 && p < 1) {
      const meanRight = right.reduce((a, s) => a + s.attempt.score, 0) / right.length;
      const wrong = seen.filter((s) => !s.isRight);
      const meanWrong = wrong.reduce((a, s) => a + s.attempt.score, 0) / wrong.length;
      pointBiserial = round(((meanRight - meanWrong) / sd) * Math.sqrt(p * (1 - p)));
    }
    const shareIn = (group: Set<number>) => {
      const inGroup = seen.filter((s) => group.has(s.attempt.id));
      return inGroup.length ? inGroup.filter((s) => s.isRight).length / inGroup.length : null;
    };
    const up = shareIn(upper);
    const low = shareIn(lower);
    const upperLower = up === null || low === null ? null : round(up - low);

    const kind = question?.kind ?? '';
    let optionShares: ItemFigures['optionShares'] = [];
    let unanswered = 0;
    const flags: ItemFlag[] = [];
    if (question && CHOICE_KINDS.has(kind)) {
      const rightAnswer = parseAnswer(question.answer);
      const rightKeys = choiceKeys(typeof rightAnswer === 'string' ? rightAnswer : String(rightAnswer ?? ''));
      const chosen = seen.map((s) => choiceKeys(s.answer));
      unanswered = round(chosen.filter((keys) => keys.size === 0).length / n);
      optionShares = question.options.map((key) => ({ key, share: round(chosen.filter((keys) => keys.has(key)).length / n), right: rightKeys.has(key) }));
      if (optionShares.some((o) => o.right && o.share < RARE_RIGHT_SHARE)) flags.push('rare-right');
    }
    if ((pointBiserial !== null && pointBiserial < 0) || (upperLower !== null && upperLower < 0)) flags.unshift('negative');
    return { questionId, kind, attempts: n, difficulty: round(p), pointBiserial, upperLower, optionShares, unanswered, flags };
  });
}

export const FLAG_TEXT: Record<ItemFlag, string> = { negative: '区分度为负', 'rare-right': '正确选项很少被选' };
