/** The detail of one carousel slide: its rich text, loaded from the service by the slide's id. */
import type { AuxAnswer, CarouselItem } from '@/common/js/api';
import { isRecord } from '@/common/js/records';

export const CAROUSEL_DETAIL_ROUTE = '/pages/index/luboxiang';
export const NO_SLIDE_TEXT = '未找到该内容';

export interface CarouselDetailState {
  /** The slide once loaded; null until then and when the service has no such slide. */
  slide: CarouselItem | null;
  phase: 'loading' | 'shown' | 'missing' | 'failed';
}

export interface CarouselDetailOptions {
  /** The route's `id`. */
  id?: string;
  ports: { requestSlides(): Promise<AuxAnswer<'Lubo/list'> | undefined> };
  wrap?: (state: CarouselDetailState) => CarouselDetailState;
}

/**
 * The slide named by the route's id, found in the service's list; a route without an id (the old
 * form that carried the text itself) shows that there is no such slide, so a link cannot put text
 * of its own under the app's title.
 */
export function createCarouselDetail({ id = '', ports, wrap = (state) => state }: CarouselDetailOptions) {
  const hasId = /^\d+$/.test(id);
  const state = wrap({ slide: null, phase: hasId ? 'loading' : 'missing' });

  async function load(): Promise<void> {
    if (!hasId) return;
    state.phase = 'loading';
    const answer = await ports.requestSlides();
    if (!answer) {
      state.phase = 'failed';
      return;
    }
    const list = isRecord(answer.data) && Array.isArray(answer.data.list) ? answer.data.list.filter(isRecord) : [];
    const found = (list as CarouselItem[]).find((slide) => String(slide.id) === id);
    state.slide = found ?? null;
    state.phase = found ? 'shown' : 'missing';
  }

  return { state, load, retry: load };
}

export type CarouselDetail = ReturnType<typeof createCarouselDetail>;
