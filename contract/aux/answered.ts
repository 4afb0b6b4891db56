import { Type, type Static } from 'typebox';
import { defaulted, endpoint } from '../define.ts';
import { envelope } from '../envelope.ts';
import { userQuery } from './study.ts';

/** The questions a user answered at least once. */
export const AnsweredList = Type.Object({
  user_id: Type.Integer(),
  /** Their ids joined by ",", in the order first answered. */
  question_id: Type.String(),
});
export type AnsweredList = Static<typeof AnsweredList>;

/** The engine's whole list each time; ids are added to what is stored. */
const answeredReport = Type.Object({ user_id: Type.String({ maxLength: 20 }), qid: defaulted(Type.String(), '') });

/** How many of the reported ids were new. */
export const AnsweredAdded = Type.Object({ added: Type.Integer() });
export type AnsweredAdded = Static<typeof AnsweredAdded>;

export const answeredContract = {
  /** One entry; code 0 (with an empty list): the list does not exist yet. */
  'Youtable/signyue': endpoint({ method: 'get', input: userQuery, answer: envelope(Type.Array(AnsweredList)) }),
  /** The engine's first report of its list. */
  'Youtable/test1': endpoint({ method: 'get', input: answeredReport, answer: envelope(AnsweredAdded) }),
  'Youtable/test': endpoint({ method: 'get', input: answeredReport, answer: envelope(AnsweredAdded) }),
};
