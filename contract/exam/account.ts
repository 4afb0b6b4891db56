import { Type } from 'typebox';
import { defaulted, endpoint } from '../define.ts';
import { envelope } from '../envelope.ts';
import { UserRecord } from '../shapes.ts';

const text = () => defaulted(Type.String({ maxLength: 200 }), '');

export const accountContract = {
  /** Resets the password of the account of `mobile` with a code sent to it. */
  'user/changepwd': endpoint({ method: 'post', input: Type.Object({ mobile: text(), captcha: text(), passone: text() }), answer: envelope(Type.Null()) }),
  /** Saves the profile form; answers the record as saved. */
  'user/save': endpoint({
    method: 'post',
    input: Type.Object({
      nickname: text(),
      mobile: text(),
      /** 0 保密, 1 男, 2 女, as a number or its text. */
      gender: defaulted(Type.Union([Type.Integer(), Type.String({ maxLength: 4 })]), 0),
      birthday: text(),
      user_address: text(),
      schoolname: text(),
      /** An issued avatar path, or a marker for "unchanged". */
      avatar: text(),
    }),
    answer: envelope(UserRecord),
  }),
  /** No platform here shares the phone's number: always refused. */
  'user/getWechatPhone': endpoint({
    method: 'post',
    input: Type.Object({ iv: Type.Optional(Type.String({ maxLength: 2000 })), encryptedData: Type.Optional(Type.String({ maxLength: 20_000 })) }),
    answer: envelope(Type.Null()),
  }),
  /** Deletes the signed-in account and its data; `id` names it. */
  'user/clearAccount': endpoint({ method: 'get', alsoAnswers: 'post', input: Type.Object({ id: Type.String({ maxLength: 20 }) }), answer: envelope(Type.Null()) }),
};
