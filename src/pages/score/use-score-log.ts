/*
 * Creates the points log, stores each accepted user record, and derives the header figures and the
 * printed lines from its state. Loading, reaching the bottom and pulling down all request a page,
 * and each page request also refreshes the user.
 */
import { computed, onScopeDispose, reactive, shallowReactive } from 'vue';
import { call } from '@/common/js/api';
import type { PagedListState } from '@/common/js/paged-list';
import { setData } from '@/common/js/stored-data';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { onPullDownRefresh, onReachBottom, onScreenUnload, useScreen } from '@/common/screen';
import { createScoreLog, logLine, pointFigures, type PointsLogEntry } from './score-log';

/** The points log wired to the exam API, the stored user, the screen's bottom and its pull-down. */
export function useScoreLog() {
  const screen = useScreen();
  const log = createScoreLog({
    wrap: shallowReactive,
    wrapList: (state) => reactive(state) as PagedListState<PointsLogEntry>,
    ports: {
      requestUserInfo: () => call(screen, 'user/info', {}),
      requestPage: (page) => call(screen, 'score/logs', { page }),
      storeUser: (user) => setData(STORAGE_KEYS.user, user),
    },
  });

  onReachBottom(() => void log.loadMore());
  onPullDownRefresh(() => void log.refresh().finally(() => screen.stopPullDownRefresh()));
  // This is the log's own dispose, not list.dispose: it also makes a user answer that arrives
  // later be dropped instead of stored.
  onScreenUnload(log.dispose);
  onScopeDispose(log.dispose);

  void log.load();
  return {
    ...log,
    figures: computed(() => pointFigures(log.state.user)),
    lines: computed(() => log.list.state.items.map(logLine)),
  };
}
