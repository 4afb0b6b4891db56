/** The two new-password fields both password screens share, each with its own eye. */
export interface PasswordFields {
  userphone: string;
  passone: string;
  passtwo: string;
  /** true: the field is masked. */
  showPasswordOne: boolean;
  showPasswordTwo: boolean;
  passoneicon: EyeIcon;
  passtwoicon: EyeIcon;
}

/** A crossed-out eye while the field is masked, an open one while it shows; both are glyphs of the icon font. */
export type EyeIcon = 'closed-eye' | 'eye';

/** The new password is at most this long on both screens. */
export const PASSWORD_MAX_LENGTH = 10;

export function createPasswordFields(): PasswordFields {
  return { userphone: '', passone: '', passtwo: '', showPasswordOne: true, showPasswordTwo: true, passoneicon: 'closed-eye', passtwoicon: 'closed-eye' };
}

/** Flips one field between masked and shown: 2 is the new password, 3 the repeat. */
export function changePassword(fields: PasswordFields, which: 2 | 3): void {
  if (which === 2) {
    fields.showPasswordOne = !fields.showPasswordOne;
    fields.passoneicon = fields.showPasswordOne ? 'closed-eye' : 'eye';
  } else {
    fields.showPasswordTwo = !fields.showPasswordTwo;
    fields.passtwoicon = fields.showPasswordTwo ? 'closed-eye' : 'eye';
  }
}

/** The text of a refusal, or the fallback when the service gave none. */
export function messageOr(msg: unknown, fallback: string): string {
  return typeof msg === 'string' && msg !== '' ? msg : fallback;
}
