import { Type, type Static } from 'typebox';
import { endpoint, NO_INPUT } from '../define.ts';
import { envelope } from '../envelope.ts';

/** A choice question answered wrong often, counted over every user's stored answers. */
export const MissedQuestion = Type.Object({ question_id: Type.Integer(), wrong_count: Type.Integer() });
export type MissedQuestion = Static<typeof MissedQuestion>;

export const mostMissedContract = {
  /** Most-missed first; the check-in calendar draws its daily question from them. */
  'question/cuotibang': endpoint({ method: 'get', input: NO_INPUT, answer: envelope(Type.Array(MissedQuestion)) }),
};
