import { Type, type Static } from 'typebox';
import { endpoint, NO_INPUT } from '../define.ts';
import { msgList } from '../envelope.ts';

/** A question of the room ranking and the share of wrong answers to it. */
export const ErrorEntry = Type.Object({
  question_id: Type.Integer(),
  /** The question's title as plain text on one line, cut at 40 characters. */
  title: Type.String(),
  /** 0 to 1, to four places. */
  incorrect_ratio: Type.Number(),
});
export type ErrorEntry = Static<typeof ErrorEntry>;

export const roomAuxContract = {
  /** The questions answered wrong most often; the list rides in `msg`. */
  'question/quan': endpoint({ method: 'get', input: NO_INPUT, answer: msgList(ErrorEntry) }),
};
