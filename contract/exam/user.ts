import { Type, type Static } from 'typebox';
import { defaulted, endpoint, NO_INPUT } from '../define.ts';
import { envelope } from '../envelope.ts';
import { UserRecord } from '../shapes.ts';

// Generous caps so oversized values are refused before any work; the service gives the real limits.
const text = () => defaulted(Type.String({ maxLength: 200 }), '');

/** The answer `data` of a good login or registration. */
export const SignInData = Type.Object({
  token: Type.String(),
  user: UserRecord,
  /** The key this device keeps and shows (header "x-device") on its next logins to the account. */
  device_token: Type.String(),
});
export type SignInData = Static<typeof SignInData>;

/**
 * A proof of work the service asks for before it checks a password from an address under a
 * guessing attack (ALTCHA's challenge, the `data` of such a refusal).
 */
export const ProofChallenge = Type.Object({
  parameters: Type.Object({
    algorithm: Type.String(),
    nonce: Type.String(),
    salt: Type.String(),
    cost: Type.Number(),
    keyLength: Type.Number(),
    keyPrefix: Type.String(),
    keySignature: Type.Optional(Type.String()),
    memoryCost: Type.Optional(Type.Number()),
    parallelism: Type.Optional(Type.Number()),
    expiresAt: Type.Optional(Type.Number()),
    /** Signed with the challenge: when it was issued. */
    data: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()]))),
  }),
  signature: Type.Optional(Type.String()),
});
export type ProofChallenge = Static<typeof ProofChallenge>;

export const userContract = {
  'user/userLogin': endpoint({
    method: 'post',
    input: Type.Object({
      username: text(),
      password: text(),
      /** The answer to the proof of work an address under attack asks for: base64 of `{ challenge, solution }`. */
      altcha: defaulted(Type.String({ maxLength: 2000 }), ''),
    }),
    /** A refusal that asks for a proof of work carries the challenge. */
    answer: envelope(Type.Union([SignInData, Type.Object({ altcha: ProofChallenge })])),
  }),
  /** Ends the sign-in of the token sent with it. */
  'user/logout': endpoint({ method: 'post', input: NO_INPUT, answer: envelope(Type.Null()) }),
  'user/register': endpoint({
    method: 'post',
    input: Type.Object({
      username: text(),
      password: text(),
      second_password: text(),
      nickname: text(),
      mobile: text(),
      captcha: text(),
      bio: text(),
      /** 0 保密, 1 男, 2 女 */
      gender: defaulted(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]), 0),
    }),
    answer: envelope(SignInData),
  }),
  /** `event` "changepwd" for a password reset; left out for a registration. */
  'user/userSms': endpoint({ method: 'post', input: Type.Object({ mobile: text(), event: text() }), answer: envelope(Type.Null()) }),
  'user/info': endpoint({ method: 'post', alsoAnswers: 'get', input: NO_INPUT, answer: envelope(UserRecord) }),
};
