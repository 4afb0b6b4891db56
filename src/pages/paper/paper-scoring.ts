import type { PaperConfigs } from '@/common/js/api';
import { isOn } from '@/common/js/switches';
import type { QuestionRecord } from '@/components/qx-question';

/** The composed paper (the home entry "智能组卷"): no grade lookup, no candidate form, its grade shown at once. */
export const COMPOSED_PAPER_ID = '2';

/** The id as it comes, number or text: 2 and "2" are the composed paper. */
export function isComposedPaper(paperId: unknown): boolean {
  return String(paperId ?? '').trim() === COMPOSED_PAPER_ID;
}

function lowerKey(value: unknown): string {
  return String(value ?? '').toLowerCase();
}

/**
 * A question's points under the paper's configuration: its kind's entry, by its difficulty when
 * the entry says so. A kind (or difficulty) without an entry gives no score.
 */
export function scoreOf(question: Pick<QuestionRecord, 'kind' | 'difficulty'>, configs: PaperConfigs | null | undefined): number | string | undefined {
  const entry = configs?.[lowerKey(question.kind)];
  if (!entry) return undefined;
  const useDifficulty = isOn(entry.use_difficulty) || entry.use_difficulty === true;
  const score = useDifficulty ? entry.difficulty?.[lowerKey(question.difficulty)]?.score : entry.score;
  return score === undefined || score === null || score === '' ? undefined : score;
}

/** Sets (or, without an entry, removes) the score of a question in place. */
export function applyScore(question: QuestionRecord, configs: PaperConfigs | null | undefined): void {
  const score = scoreOf(question, configs);
  if (score === undefined) delete question.score;
  else question.score = score;
}
