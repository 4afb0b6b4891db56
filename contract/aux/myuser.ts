import { Type } from 'typebox';
import { defaulted, endpoint } from '../define.ts';
import { envelope } from '../envelope.ts';

// The new password travels in the query; the request log masks `pass`.
const ownPasswordChange = endpoint({
  method: 'get',
  input: Type.Object({
    /** The account's mobile number: only its own token may change it. */
    phone: defaulted(Type.String({ maxLength: 20 }), ''),
    pass: defaulted(Type.String({ maxLength: 200 }), ''),
  }),
  answer: envelope(Type.Null()),
});

export const myuserContract = {
  /** The signed-in user's password change (401 without a live token, 403 for another's number). */
  'Myuser/newuser': ownPasswordChange,
  /** The same change under the name older callers use. */
  'Myuser/signyue': ownPasswordChange,
};
