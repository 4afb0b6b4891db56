/**
 * The course player: the full video of a course good, with its cover and title. A priced course
 * the user has not exchanged shows its cover, its price and the way to the exchange instead.
 */
import type { GoodDetailData } from '@/common/js/api';
import { isRecord, type ApiEnvelope } from '@/common/js/records';
import { isOn } from '@/common/js/switches';
import type { TimerScope } from '@/common/js/timer-scope';
import { checkUrl } from '@/common/js/video-address';
import { screenUrl } from '@/common/js/navigation';
import { pointsText } from './prices';

export const PLAYBACK_ERROR_TEXT = '视频播放出错';
/** A refused detail goes back this long after its message. */
export const BACK_DELAY_MS = 2000;

export const LOCKED_TEXT = '兑换后即可观看完整课程';
export const GOOD_DETAIL_ROUTE = '/pages/score/good-detail';

export interface CoursePlayerState {
  moveUrl: string;
  image: string;
  tit: string;
  /** The course is priced and not the user's: no video, the exchange is offered. */
  locked: boolean;
  /** "300 积分" of a locked course. */
  priceText: string;
  /** The course could not be had: a retry in the player's place. */
  loadFailed: boolean;
}

export interface CoursePlayerPorts {
  /** `score/goodDetail`; undefined when the request failed. */
  requestDetail(id: string): Promise<ApiEnvelope<GoodDetailData | null> | undefined>;
  toast(message: string): void;
  back(): void;
  open(url: string): void;
  timers: TimerScope;
}

export interface CoursePlayerOptions {
  /** The query: `url` is the good's id; `image` and `tit` preset the cover and title. */
  query: { url?: string; image?: string; tit?: string };
  ports: CoursePlayerPorts;
  wrap?: (state: CoursePlayerState) => CoursePlayerState;
}

/** The player's source and cover; none until there is something to show. */
export function playerSources(state: CoursePlayerState): { src: string | undefined; poster: string | undefined } {
  return { src: state.moveUrl ? checkUrl(state.moveUrl) : undefined, poster: state.image ? checkUrl(state.image) : undefined };
}

export function playbackErrorText(message: string | undefined): string {
  return message ? `${PLAYBACK_ERROR_TEXT}：${message}` : PLAYBACK_ERROR_TEXT;
}

export function createCoursePlayer({ query, ports, wrap = (state) => state }: CoursePlayerOptions) {
  const state = wrap({ moveUrl: '', image: query.image ?? '', tit: query.tit ?? '', locked: false, priceText: '', loadFailed: false });

  async function load(): Promise<void> {
    state.loadFailed = false;
    const answer = await ports.requestDetail(query.url ?? '');
    if (ports.timers.isDisposed) return;
    if (!answer) {
      state.loadFailed = true;
      return;
    }
    const good = isRecord(answer.data) && isRecord(answer.data.good) ? answer.data.good : undefined;
    if (!isOn(answer.code) || !good) {
      ports.toast(String(answer.msg ?? ''));
      ports.timers.setTimeout(ports.back, BACK_DELAY_MS);
      return;
    }
    state.tit = String(good.name ?? '');
    state.image = String(good.first_image ?? '');
    state.moveUrl = String(good.videosrc ?? '');
    state.locked = isOn(good.video_locked);
    state.priceText = pointsText(good.price);
  }

  /** The goods detail, where the course is exchanged. */
  function openExchange(): void {
    ports.open(screenUrl(GOOD_DETAIL_ROUTE, { id: query.url ?? '' }));
  }

  function playbackFailed(message: string | undefined): void {
    ports.toast(playbackErrorText(message));
  }

  return { state, load, retry: load, playbackFailed, openExchange };
}

export type CoursePlayer = ReturnType<typeof createCoursePlayer>;
