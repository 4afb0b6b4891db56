import { Type, type Static } from 'typebox';
import { defaulted, endpoint } from '../define.ts';
import { envelope } from '../envelope.ts';
import { idField, wholeField } from '../fields.ts';

/** The signed-in user's id: an auxiliary endpoint names its user, and only the token's own is taken. */
export const userQuery = Type.Object({ user_id: Type.String({ maxLength: 20 }) });

/** The practice statistics the engine reads back (`usermode`) and the evaluation screens show. */
export const PracticeStats = Type.Object({
  user_id: Type.Integer(),
  /** Questions practised in all. */
  exercise_count: Type.Integer(),
  /** Seconds practised in all. */
  total_duration: Type.Integer(),
  /** Date of the last practice, "YYYY-MM-DD". */
  Last: Type.String(),
  practice_days: Type.Integer(),
  score: Type.Number(),
  /** Share of right answers, 0..1, as reported at the end of the last practice. */
  accuracy: Type.Number(),
  speed: Type.Integer(),
  /** Every right and wrong judgement reported, counted by the service. */
  right_count: Type.Integer(),
  wrong_count: Type.Integer(),
});
export type PracticeStats = Static<typeof PracticeStats>;

/** The practice figures the engine reports at the end of a practice. */
const practiceReport = Type.Object({
  user_id: Type.String({ maxLength: 20 }),
  score: defaulted(Type.Number({ minimum: 0 }), 0),
  count: Type.Integer({ minimum: 0, maximum: 100_000_000 }),
  accuracy: defaulted(Type.Number({ minimum: 0 }), 0),
  speed: defaulted(wholeField(0), 0),
  duration: Type.Integer({ minimum: 0, maximum: 100_000_000_000 }),
  days: defaulted(Type.Integer({ minimum: 0, maximum: 100_000 }), 1),
  Last: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
});

/** The study seconds of the day the tick counted for. */
export const StudyDay = Type.Object({ date: Type.String(), seconds: Type.Integer() });
export type StudyDay = Static<typeof StudyDay>;

// Every report but the statistics read goes through the device's outbox, with its client id.
export const studyContract = {
  /** The engine's usage tick, every 5 seconds of practice. */
  'usersta/doing5second': endpoint({ method: 'get', input: userQuery, answer: envelope(StudyDay) }),
  'usersta/doingTrue': endpoint({
    method: 'get',
    input: Type.Object({ user_id: Type.String({ maxLength: 20 }), question_id: idField(), user_answer: defaulted(Type.String({ maxLength: 2000 }), '') }),
    answer: envelope(Type.Null()),
  }),
  /** code 0 (with an empty list): no statistics yet, and the engine sends the first report. */
  'usersta/signyue': endpoint({ method: 'get', input: userQuery, answer: envelope(Type.Array(PracticeStats)) }),
  /** The first report of a new user. */
  'usersta/test1': endpoint({ method: 'get', input: practiceReport, answer: envelope(Type.Null()) }),
  /** The updates of an existing user: the same figures. */
  'usersta/test': endpoint({ method: 'get', input: practiceReport, answer: envelope(Type.Null()) }),
};
