/*
 * Connects the paper videos to their screen: the query id serves as the paper's title, the whole
 * list is requested during setup, and the rows are those records whose title matches it.
 */
import { computed, reactive } from 'vue';
import { callAux } from '@/common/js/api';
import { goto } from '@/common/js/navigation';
import { useScreen } from '@/common/screen';
import { createPaperVideos, videosOf } from './video';

/** The paper video list wired to the auxiliary API. */
export function usePaperVideos() {
  const screen = useScreen();
  const videos = createPaperVideos({
    tit: screen.query.id,
    wrap: reactive,
    ports: { requestVideos: () => callAux('Playvideo/list'), open: goto },
  });
  void videos.load();
  return { ...videos, rows: computed(() => videosOf(videos.state.list, videos.state.tit)) };
}
