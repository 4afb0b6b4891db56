import { Type, type Static } from 'typebox';
import { endpoint } from '../define.ts';
import { envelope } from '../envelope.ts';

/** A day of the calendar with a check-in. */
export const CheckinDay = Type.Object({
  /** "YYYY-MM-DD" */
  sign_date: Type.String(),
});
export type CheckinDay = Static<typeof CheckinDay>;

/** The service's day of a check-in, and whether it was made just now. */
export const CheckinRecord = Type.Object({ sign_date: Type.String(), is_new: Type.Boolean() });
export type CheckinRecord = Static<typeof CheckinRecord>;

/** The daily check-in and its calendar; `user_id` must be the signed-in user's. */
export const usersignContract = {
  'Usersign/signyue': endpoint({
    method: 'get',
    input: Type.Object({
      user_id: Type.String({ maxLength: 20 }),
      /** 1 to 12. */
      sign_yue: Type.Integer({ minimum: 1, maximum: 12 }),
      /** The calendar pages back across a new year; without it, the month is one of the service's current year. */
      sign_year: Type.Optional(Type.Integer({ minimum: 2000, maximum: 9999 })),
    }),
    answer: envelope(Type.Array(CheckinDay)),
  }),
  'Usersign/sign': endpoint({
    method: 'get',
    // The app also sends its own date and month; the day of a check-in is the service's, so they are only checked for shape.
    input: Type.Object({
      user_id: Type.String({ maxLength: 20 }),
      sign_date: Type.Optional(Type.String({ maxLength: 20 })),
      sign_yue: Type.Optional(Type.String({ maxLength: 4 })),
    }),
    answer: envelope(CheckinRecord),
  }),
};
