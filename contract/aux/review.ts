import { Type, type Static } from 'typebox';
import { endpoint } from '../define.ts';
import { envelope } from '../envelope.ts';
import { userQuery } from './study.ts';

/** The personal evaluation's figures. */
export const EvaluationRecord = Type.Object({
  user_id: Type.Integer(),
  /** Days since joining; the day of joining is the first. */
  join_day: Type.Integer(),
  exercise_count: Type.Integer(),
  /** Share of right answers, 0..1. */
  accuracy: Type.Number(),
  /** Seconds spent on questions. */
  doingtime: Type.Integer(),
  rank: Type.Integer(),
  user_count: Type.Integer(),
});
export type EvaluationRecord = Static<typeof EvaluationRecord>;

export const auxReviewContract = {
  'Usersta/signyue2': endpoint({ method: 'get', input: userQuery, answer: envelope(EvaluationRecord) }),
};
