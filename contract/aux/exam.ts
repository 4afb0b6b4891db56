import { Type, type Static } from 'typebox';
import { defaulted, endpoint, NO_INPUT } from '../define.ts';
import { envelope } from '../envelope.ts';
import { idField, idOrNoneField } from '../fields.ts';
import { GradeRecord } from '../shapes.ts';

/** A question as the exam screen merges it after an edit: `options_json` is the JSON text of a key → text record. */
export const ChangedQuestionRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  material_title: Type.Union([Type.String(), Type.Null()]),
  difficulty: Type.String(),
  difficulty_text: Type.String(),
  kind: Type.String(),
  kind_text: Type.String(),
  options_json: Type.String(),
});
export type ChangedQuestionRecord = Static<typeof ChangedQuestionRecord>;

/** A row of the ranking, which comes in rank order. */
export const RankingEntry = Type.Object({
  nickname: Type.String(),
  /** Share of correct answers, 0 to 1. */
  accuracy: Type.Number(),
});
export type RankingEntry = Static<typeof RankingEntry>;

/** Auxiliary endpoints of the exam screens and the ranking. */
export const examAuxContract = {
  /** `code` 1: the user has a grade for the paper `qid` in the room `room_id` (0: outside rooms). */
  'userti/chafen': endpoint({
    method: 'get',
    input: Type.Object({
      id: Type.String({ maxLength: 20 }),
      qid: idField(),
      /** The room whose grade is asked for; 0 (or none) for the paper sat outside rooms. */
      room_id: defaulted(idOrNoneField(), 0),
    }),
    answer: envelope(GradeRecord),
  }),
  /** The questions edited since the token `time`, and the next token. */
  'question/changeQuestion': endpoint({
    method: 'get',
    input: Type.Object({ time: defaulted(Type.Integer({ minimum: 0 }), 0) }),
    answer: Type.Object({ code: Type.Literal(1), msg: Type.String(), time: Type.Integer(), data: Type.Object({ row: Type.Array(ChangedQuestionRecord) }) }),
  }),
  'Usersta/UserPaiMing': endpoint({ method: 'get', input: NO_INPUT, answer: envelope(Type.Array(RankingEntry)) }),
};
