import type { Db } from '../db/connect.ts';

/** A carousel slide as the home screen reads it; `image` is a path on the service host. */
export interface CarouselItem {
  id: number;
  title: string;
  image: string;
  video_url: string;
  /** HTML shown by the slide's detail screen. */
  carousel_content: string;
  sort: number;
}

/** The home's carousel, in its operator's order. */
export function carouselSlides(db: Db): Promise<CarouselItem[]> {
  return db.selectFrom('carousel').select(['id', 'title', 'image', 'video_url', 'content as carousel_content', 'sort']).orderBy('sort').orderBy('id').execute();
}
