import { Type, type Static } from 'typebox';
import { endpoint, NO_INPUT } from '../define.ts';
import { envelope } from '../envelope.ts';
import { idField } from '../fields.ts';

/** A law of the statute list. */
export const LawRecord = Type.Object({ id: Type.Integer(), name: Type.String(), lawcategories_id: Type.Integer() });
export type LawRecord = Static<typeof LawRecord>;

export const LawCategory = Type.Object({ id: Type.Integer(), name: Type.String() });
export type LawCategory = Static<typeof LawCategory>;

/** A chapter of a law; `news_content` is HTML. */
export const LawChapter = Type.Object({ id: Type.Integer(), chapter: Type.String(), news_content: Type.String() });
export type LawChapter = Static<typeof LawChapter>;

/** Statute reading: the laws, their categories, a title search and a law's chapters. */
export const newsContract = {
  'news/list': endpoint({ method: 'get', input: NO_INPUT, answer: envelope(Type.Array(LawRecord)) }),
  'categories/list': endpoint({ method: 'get', input: NO_INPUT, answer: envelope(Type.Object({ list: Type.Array(LawCategory) })) }),
  /** The laws whose title holds `tit`; the hits travel in `msg`. */
  'news/sign': endpoint({
    method: 'get',
    input: Type.Object({ tit: Type.String({ maxLength: 100 }) }),
    answer: Type.Object({ code: Type.Literal(1), msg: Type.Array(LawRecord), data: Type.Null() }),
  }),
  'Newsdetails/list': endpoint({ method: 'get', input: Type.Object({ id: idField() }), answer: envelope(Type.Array(LawChapter)) }),
};
