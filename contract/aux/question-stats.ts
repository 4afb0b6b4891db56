import { Type, type Static } from 'typebox';
import { endpoint } from '../define.ts';
import { envelope } from '../envelope.ts';
import { idField } from '../fields.ts';

/** How often a question was answered right and wrong at the first try, as the engine reads it. */
export const QuestionStats = Type.Object({
  question_id: Type.Integer(),
  correct_count: Type.Integer(),
  incorrect_count: Type.Integer(),
  /** Share of wrong answers with two decimals, 0..1. */
  incorrect_ratio: Type.Number(),
});
export type QuestionStats = Static<typeof QuestionStats>;

/** The figures the engine read, with one side raised by one. */
const statsReport = Type.Object({
  id: idField(),
  count: Type.Integer({ minimum: 0 }),
  eount: Type.Integer({ minimum: 0 }),
  ratio: Type.Optional(Type.Number()),
  eratio: Type.Optional(Type.Number()),
});

export const questionStatsContract = {
  /** The engine names the question's id `user_id` here. code 0 (with an empty list): no statistics yet. */
  'question/signyue': endpoint({ method: 'get', input: Type.Object({ user_id: Type.String({ maxLength: 20 }) }), answer: envelope(Type.Array(QuestionStats)) }),
  /** The engine's first report for a question (1/0 or 0/1). */
  'question/test1': endpoint({ method: 'get', input: statsReport, answer: envelope(Type.Null()) }),
  /** Every later report. */
  'question/test': endpoint({ method: 'get', input: statsReport, answer: envelope(Type.Null()) }),
};
