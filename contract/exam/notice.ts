import { Type, type Static } from 'typebox';
import { endpoint, nullable } from '../define.ts';
import { envelope, listPage } from '../envelope.ts';
import { idField, pageField } from '../fields.ts';

/** A published notice, as the list and the detail show it. */
export const NoticeRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Unix seconds. */
  create_time: Type.Integer(),
  /** The time on the service's clock, "YYYY-MM-DD HH:mm:ss". */
  create_time_text: Type.String(),
  /** HTML body. */
  contents: Type.String(),
  /** The app route the notice leads to. */
  front_info: nullable(Type.Object({ full_url: Type.String() })),
});
export type NoticeRecord = Static<typeof NoticeRecord>;

export const noticeContract = {
  'notice/index': endpoint({
    method: 'post',
    alsoAnswers: 'get',
    input: Type.Object({ page: pageField() }),
    answer: envelope(listPage(NoticeRecord)),
  }),
  'notice/detail': endpoint({
    method: 'post',
    alsoAnswers: 'get',
    input: Type.Object({ id: idField() }),
    answer: envelope(NoticeRecord),
  }),
};
