/** The paper ranking: users in the service's rank order with their share of correct answers. */
import type { AuxAnswer, RankingEntry } from '@/common/js/api';

export type { RankingEntry } from '@/common/js/api';

export interface RankingRow {
  name: string;
  accuracy: string;
}

/** The accuracy as a percentage with at most two decimals: 0.5 is "50", 0.33333 is "33.33". */
export function accuracyPercent(accuracy: unknown): string {
  const share = Number(accuracy);
  if (accuracy === null || accuracy === '' || !Number.isFinite(share)) return '0';
  return String(Math.round(share * 10000) / 100);
}

export function rankingRow(entry: RankingEntry): RankingRow {
  return { name: `用户名：${entry.nickname}`, accuracy: `正确率：${accuracyPercent(entry.accuracy)}%` };
}

export interface RankingState {
  rows: RankingRow[];
  /** The ranking could not be had: the screen offers a retry. */
  loadFailed: boolean;
}

export interface RankingPorts {
  /** `Usersta/UserPaiMing`; undefined on a transport failure. */
  requestRanking(): Promise<AuxAnswer<'Usersta/UserPaiMing'> | undefined>;
}

export interface RankingOptions {
  ports: RankingPorts;
  wrap?: (state: RankingState) => RankingState;
}

export function createRanking({ ports, wrap = (state) => state }: RankingOptions) {
  const state = wrap({ rows: [], loadFailed: false });

  async function load(): Promise<void> {
    const answer = await ports.requestRanking();
    if (!answer) {
      state.loadFailed = true;
      return;
    }
    const entries = Array.isArray(answer.data) ? answer.data : [];
    state.rows = entries.filter((entry) => typeof entry === 'object' && entry !== null).map(rankingRow);
  }

  function retry(): Promise<void> {
    state.loadFailed = false;
    return load();
  }

  return { state, load, retry };
}

export type Ranking = ReturnType<typeof createRanking>;
