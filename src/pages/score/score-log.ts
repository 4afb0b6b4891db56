/** The points log: the balance with its totals, and every points movement page by page. */
import type { PointsLogEntry, PointsPage } from '@/common/js/api';
import { createPagedList, type PagedListState } from '@/common/js/paged-list';
import type { ApiEnvelope, UserRecord } from '@/common/js/records';
import { userOfAnswer } from '@/pages/user/user';

export type { PointsLogEntry } from '@/common/js/api';

export interface LogLine {
  title: string;
  time: string;
  /** "+5" for points earned, "-5" for points spent. */
  amount: string;
  isIncome: boolean;
}

/** Any kind but "INC" is points spent. */
export function logLine(entry: Pick<PointsLogEntry, 'type_text' | 'createtime_text' | 'score'> & { kind: string }): LogLine {
  const isIncome = entry.kind === 'INC';
  return { title: entry.type_text ?? '', time: entry.createtime_text ?? '', amount: `${isIncome ? '+' : '-'}${entry.score ?? ''}`, isIncome };
}

export interface PointFigures {
  score: string;
  score_inc: string;
  score_dec: string;
}

/** The header's three figures; none until a user record has arrived. */
export function pointFigures(user: UserRecord | undefined): PointFigures | undefined {
  if (!user) return undefined;
  const figure = (value: unknown) => String(value ?? 0);
  return { score: figure(user.info?.score), score_inc: figure(user.info?.score_inc), score_dec: figure(user.info?.score_dec) };
}

export interface ScoreLogState {
  user: UserRecord | undefined;
}

export interface ScoreLogPorts {
  /** `user/info`; undefined when the request failed. */
  requestUserInfo(): Promise<ApiEnvelope<UserRecord | null> | undefined>;
  /** `score/logs`; undefined when the request failed. */
  requestPage(page: number): Promise<ApiEnvelope<{ list?: PointsPage<PointsLogEntry> } | null> | undefined>;
  /** Stores the record under "user". */
  storeUser(user: UserRecord): void;
}

export interface ScoreLogOptions {
  ports: ScoreLogPorts;
  wrap?: (state: ScoreLogState) => ScoreLogState;
  wrapList?: (state: PagedListState<PointsLogEntry>) => PagedListState<PointsLogEntry>;
}

export function createScoreLog({ ports, wrap = (state) => state, wrapList }: ScoreLogOptions) {
  const state = wrap({ user: undefined });
  /** Counts the user requests: only the answer of the latest one counts. */
  let latestUser = 0;
  let isDisposed = false;

  async function refreshUser(): Promise<void> {
    const ticket = ++latestUser;
    // Only a success that carries a record replaces the user: a refusal must not blank it.
    const user = userOfAnswer(await ports.requestUserInfo());
    if (!user || ticket !== latestUser || isDisposed) return;
    state.user = user;
    ports.storeUser(user);
  }

  const list = createPagedList<PointsLogEntry>({
    shape: 'pages',
    // Every page asked for, pull-downs included, also refreshes the figures; both requests run side by side.
    requestPage: async (page) => {
      void refreshUser();
      return (await ports.requestPage(page))?.data?.list;
    },
    wrap: wrapList,
  });

  function dispose(): void {
    isDisposed = true;
    list.dispose();
  }

  return { state, list, load: list.loadNext, loadMore: list.loadNext, refresh: list.refresh, retry: list.loadNext, dispose };
}

export type ScoreLog = ReturnType<typeof createScoreLog>;
