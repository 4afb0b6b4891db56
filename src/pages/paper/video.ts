/** The preview videos of one paper, found by the paper's title. */
import type { AuxEnvelope, PreviewVideo } from '@/common/js/api';
import { screenUrl } from '@/common/js/navigation';
import { isRecord } from '@/common/js/records';

export const PREVIEW_PLAYER_ROUTE = '/pages/paper/playvideo';

/** The records of the paper titled `tit`, in list order; a number and its text are the same title. */
export function videosOf(list: readonly PreviewVideo[], tit: string): PreviewVideo[] {
  return list.filter((video) => String(video.video_title ?? '') === tit);
}

export function previewPlayerUrl(video: PreviewVideo, tit: string): string {
  return screenUrl(PREVIEW_PLAYER_ROUTE, { url: video.video_file, tit: video.video_title, qid: tit });
}

export interface PaperVideosState {
  tit: string;
  list: PreviewVideo[];
}

export interface PaperVideosPorts {
  /** `Playvideo/list`; undefined on a failed request. */
  requestVideos(): Promise<AuxEnvelope<PreviewVideo[]> | undefined>;
  open(url: string): void;
}

export interface PaperVideosOptions {
  /** The query `id`: the paper's title. */
  tit: string | undefined;
  ports: PaperVideosPorts;
  wrap?: (state: PaperVideosState) => PaperVideosState;
}

export function createPaperVideos({ tit, ports, wrap = (state) => state }: PaperVideosOptions) {
  const state = wrap({ tit: tit ?? '', list: [] });

  async function load(): Promise<void> {
    const answer = await ports.requestVideos();
    const data = answer?.data;
    state.list = Array.isArray(data) ? (data.filter(isRecord) as PreviewVideo[]) : [];
  }

  function openVideo(video: PreviewVideo): void {
    ports.open(previewPlayerUrl(video, state.tit));
  }

  return { state, load, openVideo };
}
