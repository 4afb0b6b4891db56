export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 64;

/** Why a new password is refused, or null when it will do. */
export function newPasswordRefusal(password: string): string | null {
  if (!password) return '请填写新密码';
  if (password.length < PASSWORD_MIN_LENGTH) return `密码长度不能少于${PASSWORD_MIN_LENGTH}位`;
  if (password.length > PASSWORD_MAX_LENGTH) return `密码长度不能超过${PASSWORD_MAX_LENGTH}位`;
  return null;
}

/** The request's token header, when it sent one. */
export function tokenHeader(headers: Record<string, string | string[] | undefined>): string | undefined {
  const header = headers.token;
  return (Array.isArray(header) ? header[0] : header) || undefined;
}
