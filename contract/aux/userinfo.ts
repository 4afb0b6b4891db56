import { Type, type Static } from 'typebox';
import { defaulted, endpoint, NO_INPUT } from '../define.ts';
import { envelope } from '../envelope.ts';

/** One extra field of the candidate form: its label and what was typed. */
export const CandidateField = Type.Object({ name: Type.String(), value: Type.String() });
export type CandidateField = Static<typeof CandidateField>;

/** The particulars a candidate gave before an exam, the latest per paper. */
export const CandidateRecord = Type.Object({
  paper_id: Type.Integer(),
  name: Type.String(),
  /** Exam type, e.g. "国考". */
  lei: Type.String(),
  school: Type.Array(CandidateField),
  created_at: Type.Integer(),
});
export type CandidateRecord = Static<typeof CandidateRecord>;

/** Whether the question screens show a question's difficulty: "显示" or "隐藏". */
export const DifficultyDisplay = Type.Object({ display_enmu: Type.String() });
export type DifficultyDisplay = Static<typeof DifficultyDisplay>;

const accountId = () => Type.String({ maxLength: 20 });

export const userinfoContract = {
  /** Saves the candidate form of the account `id` (its own token only). */
  'userinfo/test': endpoint({
    method: 'get',
    input: Type.Object({
      id: accountId(),
      /** The extra fields: a JSON list of { name, value }. */
      school: defaulted(Type.String({ maxLength: 20_000 }), '[]'),
      name: Type.String({ maxLength: 50 }),
      lei: defaulted(Type.String({ maxLength: 20 }), ''),
      paper_id: defaulted(Type.String({ maxLength: 20 }), ''),
    }),
    answer: envelope(Type.Null()),
  }),
  /** The candidate forms the account `id` gave, the newest first (its own token only). */
  'userinfo/sign': endpoint({ method: 'get', input: Type.Object({ id: accountId() }), answer: envelope(Type.Array(CandidateRecord)) }),
  /** `data` is the path of the customer-service QR picture on the service host; refused while none is set. */
  'userinfo/getservice': endpoint({
    method: 'get',
    input: NO_INPUT,
    answer: Type.Union([envelope(Type.String(), { phone: Type.String(), wechat: Type.String() }), envelope(Type.Null())]),
  }),
  'Shouconter/list': endpoint({ method: 'get', input: NO_INPUT, answer: envelope(Type.Array(DifficultyDisplay)) }),
};
