import type { DeckFigures } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';

export interface ReviewDueState {
  /** Questions due for review today; undefined while signed out or not known yet. */
  dueToday: number | undefined;
}

export interface ReviewDuePorts {
  signedIn(): boolean;
  requestDeck(): Promise<ApiEnvelope<DeckFigures | null> | undefined>;
}

/** How many review questions are due today, asked again each time the screen shows; an answer overtaken by a newer ask counts for nothing. */
export function createReviewDue({ ports, wrap = (state) => state }: { ports: ReviewDuePorts; wrap?: (state: ReviewDueState) => ReviewDueState }) {
  const state = wrap({ dueToday: undefined });
  let asked = 0;

  async function refresh(): Promise<void> {
    const ask = ++asked;
    if (!ports.signedIn()) {
      state.dueToday = undefined;
      return;
    }
    const answer = await ports.requestDeck();
    if (ask !== asked || !answer?.data) return;
    state.dueToday = Math.max(0, Number(answer.data.due_today) || 0);
  }

  return { state, refresh };
}
