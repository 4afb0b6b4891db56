import { Type, type Static } from 'typebox';
import { nullable } from './define.ts';

/** Points just earned and why: the app shows "积分+{get_point}" with `type` below. */
export const PointRecord = Type.Object({ get_point: Type.Integer(), type: Type.String() });
export type PointRecord = Static<typeof PointRecord>;

/** An option of a question, or the picture of an option. */
export const KeyValue = Type.Object({ key: Type.String(), value: Type.String() });
export type KeyValue = Static<typeof KeyValue>;

/** A question as the app's question engine reads it. */
export const QuestionRecord = Type.Object({
  id: Type.Integer(),
  cate_id: Type.Integer(),
  /** JUDGE, SINGLE, MULTI, FILL or SHORT. */
  kind: Type.String(),
  kind_text: Type.String(),
  difficulty: Type.String(),
  difficulty_text: Type.String(),
  /** HTML; FILL titles mark each blank with "______". */
  title: Type.String(),
  /** HTML of the shared reading material, or null. */
  material_title: nullable(Type.String()),
  /** 0 when the question belongs to no material. */
  material_id: Type.Integer(),
  explain: Type.String(),
  options_json: Type.Array(KeyValue),
  options_img: Type.Array(KeyValue),
  /** A key ("A"), keys ("A,C"), blanks ([{ answers }]) or a model answer ({ answer, config }). */
  answer: Type.Unknown(),
  /** The question is in the asking user's favourites. */
  collected: Type.Boolean(),
});
export type QuestionRecord = Static<typeof QuestionRecord>;
