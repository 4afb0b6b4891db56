import type { Db } from '../db/connect.ts';
import { fail, ok, type Envelope } from '../lib/envelope.ts';
import { MOBILE_PATTERN } from '../lib/sms.ts';
import { readUserRecord, type UserRecord } from '../lib/user-record.ts';
import { createAccountData } from '../data/accounts.ts';

export const NICKNAME_MAX_LENGTH = 20;
export const SCHOOL_MAX_LENGTH = 20;
export const ADDRESS_MAX_LENGTH = 100;
/** Avatars the service hands out: the demo set and whatever an upload would store there. */
const ISSUED_AVATAR = /^\/uploads\/avatar\/[A-Za-z0-9_-]{1,64}\.(?:png|jpe?g|webp)$/;

/** Whether `text` is a calendar date "YYYY-MM-DD" that exists. */
export function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** 0 保密, 1 男, 2 女, as a number or its text; null for anything else. */
function genderOf(value: number | string): number | null {
  const n = typeof value === 'number' ? value : /^\d$/.test(value.trim()) ? Number(value.trim()) : NaN;
  return n === 0 || n === 1 || n === 2 ? n : null;
}

/** The profile form as the app sends it. */
export interface ProfileForm {
  nickname: string;
  mobile: string;
  gender: number | string;
  birthday: string;
  user_address: string;
  schoolname: string;
  avatar: string;
}

/** Saves the user's profile after checking every field; answers the user's record as saved. */
export async function saveProfile(db: Db, userId: number, body: ProfileForm): Promise<Envelope<UserRecord | null>> {
  const accounts = createAccountData(db);
  const nickname = body.nickname.trim();
  const schoolname = body.schoolname.trim();
  const address = body.user_address.trim();
  const mobile = body.mobile.trim();
  const birthday = body.birthday.trim();
  const gender = genderOf(body.gender);

  const refusal = await (async () => {
    if (!nickname) return '请填写昵称';
    if ([...nickname].length > NICKNAME_MAX_LENGTH) return `昵称不能超过${NICKNAME_MAX_LENGTH}个字符`;
    if ([...schoolname].length > SCHOOL_MAX_LENGTH) return `学校名称不能超过${SCHOOL_MAX_LENGTH}个字符`;
    if ([...address].length > ADDRESS_MAX_LENGTH) return `地址不能超过${ADDRESS_MAX_LENGTH}个字符`;
    if (!mobile) return '请填写手机号码';
    if (!MOBILE_PATTERN.test(mobile)) return '手机号码格式不正确';
    if (gender === null) return '性别选择有误';
    if (birthday && !isRealDate(birthday)) return '生日日期有误';
    if (await accounts.isMobileUsedByOther(mobile, userId)) return '该手机号已绑定其他账号';
    return null;
  })();
  if (refusal) return fail(refusal);

  // The app sends a marker rather than a picture when the avatar was not changed: keep the current one.
  const avatar = body.avatar.trim();
  const isIssued = ISSUED_AVATAR.test(avatar) || (avatar !== '' && avatar === (await accounts.avatarOf(userId)));
  await accounts.saveProfile(userId, {
    nickname,
    mobile,
    gender: gender!,
    birthday,
    schoolname,
    user_address: address,
    ...(isIssued ? { avatar } : {}),
  });
  return ok(await readUserRecord(db, userId), '保存成功');
}
