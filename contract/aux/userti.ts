import { Type, type Static } from 'typebox';
import { defaulted, endpoint, NO_INPUT } from '../define.ts';
import { envelope, msgList } from '../envelope.ts';
import { idField, idOrNoneField } from '../fields.ts';
import { QuestionRecord } from '../shapes.ts';

/** A named number of the settings answers, read by the engine and the practice screen. */
export const NamedNumber = Type.Object({ name: Type.String(), num: Type.Integer() });
export type NamedNumber = Static<typeof NamedNumber>;

/** A question record as `Userti/test` gives it: the option lists as JSON texts. */
export const QuestionRow = Type.Object({ ...QuestionRecord.properties, options_json: Type.String(), options_img: Type.String() });
export type QuestionRow = Static<typeof QuestionRow>;

/** The user's question set: `jihe`, the ids of every question answered at least once, in the order first answered, joined by ",". */
export const QuestionSet = Type.Object({ user_id: Type.Integer(), jihe: Type.String() });
export type QuestionSet = Static<typeof QuestionSet>;

const done = envelope(Type.Null());

export const usertiContract = {
  /** Entry 0 is the bank length ("题库长度"), entry 1 the countdown ("倒计时"). */
  'userti/questionnums': endpoint({ method: 'get', input: NO_INPUT, answer: msgList(NamedNumber) }),
  /** `num` of the entry: days for which exam grades stay hidden. */
  'userti/chaxuntime': endpoint({ method: 'get', input: NO_INPUT, answer: msgList(NamedNumber) }),
  'Userti/sign': endpoint({ method: 'get', input: Type.Object({ userid: Type.String({ maxLength: 20 }) }), answer: msgList(QuestionSet) }),
  /** One question by id; an unknown id gives an empty list. */
  'Userti/test': endpoint({ method: 'get', input: Type.Object({ id: idOrNoneField() }), answer: msgList(QuestionRow) }),
  /** Notes that a question of an exam was handed in, with its position from 0. */
  'userti/daan': endpoint({
    method: 'get',
    input: Type.Object({ id: idField(), index: defaulted(Type.Integer({ minimum: 0, maximum: 100_000 }), 0) }),
    answer: done,
  }),
  /** Keeps the practice list of a bank (`qid`, '' for practice without one); `list` is the engine's JSON list. */
  'userti/xieuserhuancun': endpoint({
    method: 'post',
    input: Type.Object({ id: Type.String({ maxLength: 20 }), list: Type.String(), qid: defaulted(Type.String({ maxLength: 20 }), '') }),
    answer: done,
  }),
  'userti/qinghuanc': endpoint({
    method: 'get',
    input: Type.Object({ id: Type.String({ maxLength: 20 }), qid: defaulted(Type.String({ maxLength: 20 }), '') }),
    answer: done,
  }),
};
