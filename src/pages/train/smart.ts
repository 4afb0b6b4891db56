/**
 * 智能练习: a practice whose questions the service draws for the user from the chosen bank,
 * mostly from the categories of lowest mastery, with due reviews and a few new questions.
 * "换一组" draws again.
 */
import type { SmartDrawData } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { createSendGuard } from '@/common/js/send-guard';
import type { QuestionRecord } from '@/components/qx-question';

export interface SmartState {
  cateId: number;
  cateName: string;
  questions: QuestionRecord[];
  /** Changes with every draw, so the engine starts afresh on the new questions. */
  generation: number;
  loading: boolean;
  loadFailed: boolean;
  /** The service had nothing to draw: its message. */
  emptyText: string;
}

export interface SmartPorts {
  requestDraw(cateId: number): Promise<ApiEnvelope<SmartDrawData | null> | undefined>;
}

export interface SmartOptions {
  query: Readonly<Record<string, string | undefined>>;
  ports: SmartPorts;
  wrap?: (state: SmartState) => SmartState;
}

export const NO_BANK_TEXT = '请先选择题库分类';

export function createSmartPractice({ query, ports, wrap = (state) => state }: SmartOptions) {
  const cateId = Number(query.cateId ?? 0);
  const state = wrap({
    cateId: Number.isInteger(cateId) && cateId > 0 ? cateId : 0,
    cateName: query.cateName ?? '',
    questions: [],
    generation: 0,
    loading: false,
    loadFailed: false,
    emptyText: '',
  });
  const guard = createSendGuard((pending) => {
    state.loading = pending;
  });

  /** A new draw; a tap while one is on its way is ignored. */
  function draw(): Promise<void> {
    return guard
      .run(async () => {
        if (state.cateId === 0) {
          state.emptyText = NO_BANK_TEXT;
          return;
        }
        const answer = await ports.requestDraw(state.cateId);
        if (!answer) {
          if (state.questions.length === 0) state.loadFailed = true;
          return;
        }
        const questions = Array.isArray(answer.data?.questions) ? answer.data.questions : [];
        Object.assign(state, {
          loadFailed: false,
          emptyText: questions.length === 0 ? String(answer.msg || '暂无可练习的试题') : '',
          questions,
          generation: state.generation + 1,
        });
      })
      .then(() => undefined);
  }

  function retry(): Promise<void> {
    state.loadFailed = false;
    return draw();
  }

  return { state, draw, retry };
}

export type SmartPractice = ReturnType<typeof createSmartPractice>;
