/** The preview videos of one paper, found by the paper's title. */
import type { AuxAnswer, PreviewVideo } from '@/common/js/api';
import { screenUrl } from '@/common/js/navigation';
import { isRecord } from '@/common/js/records';

export const PREVIEW_PLAYER_ROUTE = '/pages/paper/playvideo';

/** The records of the paper titled `tit`, in list order; a number and its text are the same title. */
/** The videos whose paper title is `tit`, a title read as text. */
export function videosOf<V extends { video_title: string | number }>(list: readonly V[], tit: string): V[] {
  return list.filter((video) => String(video.video_title ?? '') === tit);
}

export function previewPlayerUrl(video: PreviewVideo, tit: string): string {
  return screenUrl(PREVIEW_PLAYER_ROUTE, { url: video.video_file, tit: video.video_title, qid: tit });
}

export interface PaperVideosState {
  tit: string;
  list: PreviewVideo[];
  /** The list has arrived (it may hold none of this paper's videos). */
  isLoaded: boolean;
  /** It could not be had: a retry in its place. */
  loadFailed: boolean;
}

export interface PaperVideosPorts {
  /** `Playvideo/list`; undefined on a failed request. */
  requestVideos(): Promise<AuxAnswer<'Playvideo/list'> | undefined>;
  open(url: string): void;
}

export interface PaperVideosOptions {
  /** The query `id`: the paper's title. */
  tit: string | undefined;
  ports: PaperVideosPorts;
  wrap?: (state: PaperVideosState) => PaperVideosState;
}

export function createPaperVideos({ tit, ports, wrap = (state) => state }: PaperVideosOptions) {
  const state = wrap({ tit: tit ?? '', list: [], isLoaded: false, loadFailed: false });

  async function load(): Promise<void> {
    state.loadFailed = false;
    const answer = await ports.requestVideos();
    if (!answer) {
      state.loadFailed = true;
      return;
    }
    const data = answer.data;
    state.list = Array.isArray(data) ? (data.filter(isRecord) as PreviewVideo[]) : [];
    state.isLoaded = true;
  }

  function openVideo(video: PreviewVideo): void {
    ports.open(previewPlayerUrl(video, state.tit));
  }

  return { state, load, retry: load, openVideo };
}
