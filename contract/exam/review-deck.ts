import { Type, type Static } from 'typebox';
import { defaulted, endpoint, NO_INPUT } from '../define.ts';
import { envelope, listPage } from '../envelope.ts';
import { pageField } from '../fields.ts';
import { QuestionRecord } from '../shapes.ts';

/** Questions a weak-spot practice draws unless asked for another number. */
export const SMART_DRAW_COUNT = 20;

/** How a review went: a wrong answer is "again"; a right one "good", or "hard" when it took long. */
export const ReviewRating = Type.Union([Type.Literal('again'), Type.Literal('hard'), Type.Literal('good'), Type.Literal('easy')]);
export type ReviewRating = Static<typeof ReviewRating>;

/** A review card as it stands after a review. */
export const ReviewedCard = Type.Object({
  /** When it falls due, Unix seconds. */
  due: Type.Integer(),
  reps: Type.Integer(),
  lapses: Type.Integer(),
  /** Forgotten so often that it is a "顽固题". */
  stubborn: Type.Boolean(),
});
export type ReviewedCard = Static<typeof ReviewedCard>;

/** A card of the due list with its question; `due` is when it fell due. */
export const DueRecord = Type.Object({ question_id: Type.Integer(), ...ReviewedCard.properties, question: QuestionRecord });
export type DueRecord = Static<typeof DueRecord>;

/** A page of the cards due today, with how many are due in all. */
export const DuePage = Type.Object({ total: Type.Integer(), per_page: Type.Integer(), ...listPage(DueRecord).properties });
export type DuePage = Static<typeof DuePage>;

/** The deck at a glance. */
export const DeckRecord = Type.Object({
  /** Cards due by the end of the service's today. */
  due_today: Type.Integer(),
  cards: Type.Integer(),
  lapses: Type.Integer(),
  /** Cards whose next review is far away. */
  mastered: Type.Integer(),
  /** Cards forgotten so often that they are "顽固题". */
  stubborn: Type.Integer(),
});
export type DeckRecord = Static<typeof DeckRecord>;

/** A category's mastery as the weak-spot practice shows it. */
export const MasteryRecord = Type.Object({
  cate_id: Type.Integer(),
  answered: Type.Integer(),
  /** Smoothed recent accuracy, 0 to 1, three decimals. */
  mastery: Type.Number(),
});
export type MasteryRecord = Static<typeof MasteryRecord>;

export const SmartDraw = Type.Object({
  questions: Type.Array(QuestionRecord),
  /** The bank's categories, the weakest first. */
  mastery: Type.Array(MasteryRecord),
});
export type SmartDraw = Static<typeof SmartDraw>;

export const reviewDeckContract = {
  'review/dueList': endpoint({ method: 'post', alsoAnswers: 'get', input: Type.Object({ page: pageField() }), answer: envelope(DuePage) }),
  /** Sent through the device's outbox, with its client id: a resend counts once. */
  'review/answer': endpoint({
    method: 'post',
    input: Type.Object({ question_id: Type.Integer({ minimum: 1 }), rating: ReviewRating }),
    answer: envelope(ReviewedCard),
  }),
  'review/smartDraw': endpoint({
    method: 'post',
    input: Type.Object({ cate_id: Type.Integer({ minimum: 1 }), count: defaulted(Type.Integer({ minimum: 1, maximum: 100 }), SMART_DRAW_COUNT) }),
    answer: envelope(SmartDraw),
  }),
  'review/deck': endpoint({ method: 'get', input: NO_INPUT, answer: envelope(DeckRecord) }),
};
