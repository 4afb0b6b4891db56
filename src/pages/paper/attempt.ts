/**
 * A graded attempt from the exam log, browsed afterwards: its questions in the order shown, with
 * the answers handed in, the right answers and the explanations (the engine's browsing mode).
 */
import type { AttemptReviewData } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import type { QuestionRecord } from '@/components/qx-question';

export interface AttemptState {
  title: string;
  scoreLine: string;
  questions: QuestionRecord[];
  loadFailed: boolean;
  /** The service would not give the attempt (not the user's, or held back): its message. */
  refusal: string;
}

export interface AttemptPorts {
  requestAttempt(id: number): Promise<ApiEnvelope<AttemptReviewData | null> | undefined>;
}

export const NO_ATTEMPT_TEXT = '成绩不存在或暂未公布';

export function createAttemptReview({ query, ports, wrap = (state) => state }: { query: Readonly<Record<string, string | undefined>>; ports: AttemptPorts; wrap?: (state: AttemptState) => AttemptState }) {
  const id = Number(query.id ?? 0);
  const state = wrap({ title: '', scoreLine: '', questions: [], loadFailed: false, refusal: '' });

  async function load(): Promise<void> {
    state.loadFailed = false;
    if (!Number.isInteger(id) || id <= 0) {
      state.refusal = NO_ATTEMPT_TEXT;
      return;
    }
    const answer = await ports.requestAttempt(id);
    if (!answer) {
      state.loadFailed = true;
      return;
    }
    const data = answer.data;
    if (!data || !Array.isArray(data.questions)) {
      state.refusal = String(answer.msg || NO_ATTEMPT_TEXT);
      return;
    }
    Object.assign(state, {
      title: data.paper_title,
      scoreLine: `得分 ${data.score} / ${data.total_score}`,
      questions: data.questions,
      refusal: data.questions.length === 0 ? '该答卷的试题已下架' : '',
    });
  }

  return { state, load, retry: load };
}
