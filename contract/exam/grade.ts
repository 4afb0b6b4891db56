import { Type, type Static } from 'typebox';
import { endpoint } from '../define.ts';
import { envelope, sizedListPage } from '../envelope.ts';
import { idField, pageField } from '../fields.ts';
import { QuestionRecord } from '../shapes.ts';

/** An entry of the exam log: one graded exam of the user whose grade may be seen. */
export const GradeEntry = Type.Object({
  id: Type.Integer(),
  paper_id: Type.Integer(),
  paper_title: Type.String(),
  room_id: Type.Integer(),
  score: Type.Number(),
  total_score: Type.Number(),
  is_pass: Type.Integer(),
  /** Seconds used. */
  grade_time: Type.Integer(),
  total_count: Type.Integer(),
  error_count: Type.Integer(),
  /** Unix seconds. */
  createtime: Type.Integer(),
});
export type GradeEntry = Static<typeof GradeEntry>;

/** A question of a graded attempt, as browsed afterwards: the right answer, the explanation and `user_answer` as handed in. */
export const AttemptQuestion = Type.Object({ ...QuestionRecord.properties, user_answer: Type.Unknown() });
export type AttemptQuestion = Static<typeof AttemptQuestion>;

/** A graded attempt's questions in the order shown. */
export const AttemptReviewData = Type.Object({
  id: Type.Integer(),
  paper_title: Type.String(),
  score: Type.Number(),
  total_score: Type.Number(),
  questions: Type.Array(AttemptQuestion),
});
export type AttemptReviewData = Static<typeof AttemptReviewData>;

const pageInput = Type.Object({
  /** The app sends its stored user id; the list is always the token's own user's. */
  user_id: Type.Optional(Type.String({ maxLength: 20 })),
  page: pageField(),
});

export const gradeContract = {
  'grade/index': endpoint({ method: 'get', alsoAnswers: 'post', input: pageInput, answer: envelope(sizedListPage(GradeEntry)) }),
  /** `id`: the grade of the exam log; refused while the grade is held back. */
  'grade/attempt': endpoint({ method: 'post', input: Type.Object({ id: idField() }), answer: envelope(AttemptReviewData) }),
};
