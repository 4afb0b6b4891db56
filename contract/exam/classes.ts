import { Type, type Static } from 'typebox';
import { endpoint, NO_INPUT } from '../define.ts';
import { envelope } from '../envelope.ts';

/** A class the user is in. */
export const ClassRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type ClassRecord = Static<typeof ClassRecord>;

export const classesContract = {
  /** The signed-in user's classes. */
  'classes/mine': endpoint({ method: 'post', alsoAnswers: 'get', input: NO_INPUT, answer: envelope(Type.Array(ClassRecord)) }),
  /** Joins the class of a join code; `msg` says which ("已加入一班", "你已在一班中"). */
  'classes/join': endpoint({ method: 'post', input: Type.Object({ code: Type.String({ maxLength: 32 }) }), answer: envelope(ClassRecord) }),
};
