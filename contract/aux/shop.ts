import { Type, type Static } from 'typebox';
import { endpoint, NO_INPUT } from '../define.ts';
import { envelope } from '../envelope.ts';

/** A category of the shop. */
export const ShopCategory = Type.Object({ id: Type.Integer(), name: Type.String() });
export type ShopCategory = Static<typeof ShopCategory>;

/** A paper's preview video. */
export const PreviewVideo = Type.Object({
  /** The paper's id. */
  id: Type.Integer(),
  /** The title of the paper it belongs to. */
  video_title: Type.String(),
  /** Path of the video on the service host. */
  video_file: Type.String(),
});
export type PreviewVideo = Static<typeof PreviewVideo>;

export const shopContract = {
  'Goodscategory/list': endpoint({ method: 'get', input: NO_INPUT, answer: envelope(Type.Object({ list: Type.Array(ShopCategory) })) }),
  /** One per paper that has a preview, in the papers' order. */
  'Playvideo/list': endpoint({ method: 'get', input: NO_INPUT, answer: envelope(Type.Array(PreviewVideo)) }),
};
