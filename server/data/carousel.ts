/*
 * Reads all carousel rows in one query whose column names already match the contract type.
 */
import type { Db } from '../db/connect.ts';
import type { CarouselItem } from '../../contract/aux/lubo.ts';

/** The home's carousel, in its operator's order. */
export function carouselSlides(db: Db): Promise<CarouselItem[]> {
  // Slides with equal sort values fall back to id, so their order stays fixed between calls.
  return db.selectFrom('carousel').select(['id', 'title', 'image', 'video_url', 'content as carousel_content', 'sort']).orderBy('sort').orderBy('id').execute();
}
