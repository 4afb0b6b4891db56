/*
 * Connects the exam log to its screen: the stored user id and the page request go in, and the
 * log's own members plus ready-made cards come out. Page 1 is requested during setup, and reaching
 * the bottom asks for more. The list state is made reactive so that the cards follow each change
 * of its items.
 */
import { computed, onScopeDispose, reactive } from 'vue';
import { showUnitInterstitial } from '@/common/js/ad';
import { call } from '@/common/js/api';
import type { PagedListState } from '@/common/js/paged-list';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { onReachBottom, onScreenUnload, onShareAppMessage, useScreen } from '@/common/screen';
import { platform } from '@/platform';
import { LOG_SHARE, createGradeLog, gradeCard, type GradeEntry } from './grade-log';

/**
 * A missing value or one of another type becomes the empty string, so the log gets a number or a
 * text.
 */
function storedUserId(): number | string {
  const value = platform.storage.get(STORAGE_KEYS.user_id);
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

/** The exam log wired to the exam API and the screen's bottom; shows its interstitial and loads page 1. */
export function useGradeLog() {
  const screen = useScreen();
  const log = createGradeLog({
    userId: storedUserId(),
    wrapList: (state) => reactive(state) as PagedListState<GradeEntry>,
    ports: { requestPage: (body) => call(screen, 'grade/index', body) },
  });

  onReachBottom(() => void log.loadMore());
  // Registered for both the screen's unload and the end of the Vue scope, so dispose can be called
  // twice.
  onScreenUnload(log.list.dispose);
  onScopeDispose(log.list.dispose);
  onShareAppMessage(() => LOG_SHARE);

  showUnitInterstitial('log_cp');
  void log.load();
  return { ...log, cards: computed(() => log.list.state.items.map(gradeCard)) };
}
