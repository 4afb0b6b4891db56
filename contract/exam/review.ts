import { Type, type Static } from 'typebox';
import { defaulted, endpoint } from '../define.ts';
import { envelope, listPage } from '../envelope.ts';
import { pageField, textField } from '../fields.ts';
import { QuestionRecord } from '../shapes.ts';

export const MAX_KEYWORD_LENGTH = 100;

/** A favourite mark with its question. */
export const MarkRecord = Type.Object({
  /** The question's id: a user marks a question once. */
  id: Type.Integer(),
  question_id: Type.Integer(),
  /** The answer given when it was marked wrong, as sent (parsed when it was JSON). */
  user_answer: Type.Unknown(),
  wrong_count: Type.Integer(),
  createtime: Type.Integer(),
  updatetime: Type.Integer(),
  question: QuestionRecord,
});
export type MarkRecord = Static<typeof MarkRecord>;

/** A mark of the wrong-question book: how often its review card was forgotten, and whether that makes it a "顽固题". */
export const WrongRecord = Type.Object({ ...MarkRecord.properties, lapses: Type.Integer(), stubborn: Type.Boolean() });
export type WrongRecord = Static<typeof WrongRecord>;

/** A page of marks, with how many there are in all and the page size used. */
const markPage = <T extends typeof MarkRecord | typeof WrongRecord>(item: T) =>
  Type.Object({ total: Type.Integer(), per_page: Type.Integer(), ...listPage(item).properties });

export const WrongPage = markPage(WrongRecord);
export type WrongPage = Static<typeof WrongPage>;
export const MarkPage = markPage(MarkRecord);
export type MarkPage = Static<typeof MarkPage>;

export const SearchPage = Type.Object({ total: Type.Integer(), ...listPage(QuestionRecord).properties });
export type SearchPage = Static<typeof SearchPage>;

export const reviewContract = {
  'question/wrongList': endpoint({
    method: 'post',
    alsoAnswers: 'get',
    input: Type.Object({
      page: pageField(),
      /** Ids separated by commas, as the grade panel hands them on; left out for the whole book. */
      question_ids: Type.Optional(Type.String({ maxLength: 20_000 })),
    }),
    answer: envelope(WrongPage),
  }),
  'question/collectList': endpoint({
    method: 'get',
    alsoAnswers: 'post',
    input: Type.Object({ page: pageField() }),
    answer: envelope(MarkPage),
  }),
  'question/search': endpoint({
    method: 'post',
    alsoAnswers: 'get',
    input: Type.Object({ keyword: defaulted(textField(MAX_KEYWORD_LENGTH, '搜索内容过长'), ''), page: pageField() }),
    answer: envelope(SearchPage),
  }),
};
