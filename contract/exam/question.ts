import { Type, type Static } from 'typebox';
import { defaulted, endpoint } from '../define.ts';
import { envelope } from '../envelope.ts';
import { idField, pageField } from '../fields.ts';
import { PointRecord, QuestionRecord } from '../shapes.ts';

/** Questions a practice page holds at most. */
export const MAX_TRAIN_PAGE_SIZE = 500;

/** One page of a category's questions; in random mode the one page holds the drawn questions. */
export const TrainPage = Type.Object({
  total: Type.Integer(),
  per_page: Type.Integer(),
  current_page: Type.Integer(),
  last_page: Type.Integer(),
  data: Type.Array(QuestionRecord),
  /** Points just earned (the day's first practice), told once. */
  point: Type.Optional(PointRecord),
});
export type TrainPage = Static<typeof TrainPage>;

/** The bank's size alone, for `just_get_count`. */
export const TrainCount = Type.Object({ total: Type.Integer() });
export type TrainCount = Static<typeof TrainCount>;

/** A favourite or wrong-book mark of a question; sent through the device's outbox with a client id. */
const markInput = Type.Object({
  question_id: idField(),
  user_answer: defaulted(Type.String({ maxLength: 2000 }), ''),
});

const mark = () => endpoint({ method: 'get', alsoAnswers: 'post', input: markInput, answer: envelope(Type.Null()) });

export const questionContract = {
  'question/train': endpoint({
    method: 'post',
    alsoAnswers: 'get',
    input: Type.Object({
      /** Text, so that an empty or odd value gets a message instead of a bare 400. */
      cate_id: Type.String({ maxLength: 20 }),
      page: pageField(),
      page_count: defaulted(Type.Integer({ minimum: 1, maximum: MAX_TRAIN_PAGE_SIZE }), 100),
      /** "random" draws; anything else pages through the bank. */
      mode: defaulted(Type.String({ maxLength: 20 }), 'normal'),
      /** "train" from the practice screen earns the day's practice points. */
      type: defaulted(Type.String({ maxLength: 20 }), ''),
      just_get_count: defaulted(Type.Union([Type.Literal(0), Type.Literal(1)]), 0),
    }),
    // The page first: a page also has a `total`.
    answer: envelope(Type.Union([TrainPage, TrainCount])),
  }),
  'question/collectAdd': mark(),
  'question/collectCancel': mark(),
  'question/wrongAdd': mark(),
  'question/wrongDelete': mark(),
};
