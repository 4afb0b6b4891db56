import { Type, type Static } from 'typebox';
import { endpoint, NO_INPUT } from '../define.ts';
import { envelope } from '../envelope.ts';

/** A slide of the home's carousel; `image` is a path on the service host. */
export const CarouselItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Path of the picture on the service host. */
  image: Type.String(),
  video_url: Type.String(),
  /** HTML shown by the slide's detail screen. */
  carousel_content: Type.String(),
  sort: Type.Integer(),
});
export type CarouselItem = Static<typeof CarouselItem>;

export const luboContract = {
  /** The slides in their operator's order. */
  'Lubo/list': endpoint({ method: 'get', input: NO_INPUT, answer: envelope(Type.Object({ list: Type.Array(CarouselItem) })) }),
};
