import { request, type RequestContext } from '@/common/js/http';
import { clearStorage, isLoggedIn } from '@/common/js/login-state';
import { isRecord, type ApiEnvelope, type PageRecord, type UserRecord } from '@/common/js/records';
import { isOn } from '@/common/js/switches';
import { platform } from '@/platform';

export type MyBody = 'simple' | 'color';

export const PROFILE_ROUTE = '/pages/user/set';

export interface UserCentreLook {
  pageStyle: string;
  showMonster: boolean;
}

/** Fixed when the screen opens: a configuration change shows the next time. */
export function userCentreLook(page: PageRecord | undefined): UserCentreLook {
  if (!page) return { pageStyle: 'simple', showMonster: false };
  return { pageStyle: page.page_my_style || 'simple', showMonster: isOn(page.page_my_monster_btn) };
}

/** The body a `page_my_style` asks for; `undefined` for a look the app does not know. */
export function myBodyFor(pageStyle: string): MyBody | undefined {
  return pageStyle === 'simple' || pageStyle === 'color' ? pageStyle : undefined;
}

/** What a tapped entry leads to: the route when a token is stored, else the login gate. */
export type EntryOutcome = { kind: 'open'; route: string } | { kind: 'gate' };

export function entryOutcome(route: string, loggedIn: boolean = isLoggedIn()): EntryOutcome {
  return loggedIn ? { kind: 'open', route } : { kind: 'gate' };
}

/** `user/info`: the signed-in user's record, or `undefined` without a token or on any other answer. */
export async function fetchUserInfo(context: RequestContext): Promise<UserRecord | undefined> {
  if (!isLoggedIn()) return undefined;
  const answer = await request<ApiEnvelope<UserRecord>>(context, 'user/info', {}, 'post');
  if (!isRecord(answer) || !isOn(answer.code) || !isRecord(answer.data)) return undefined;
  return answer.data as UserRecord;
}

export const CLEAR_CACHE_TITLE = '提醒';
export const CLEAR_CACHE_CONTENT = '是否确认要清理缓存吗？（将清理用户登录信息及练题记忆模式等数据）';
export const CLEARING_TEXT = '正在清除缓存...';
export const CLEARING_INDICATOR_MS = 1000;

/**
 * The cache clearing: after confirmation, erases the whole storage under a blocking indicator
 * that closes one second later. Resolves whether the storage was erased.
 */
export async function clearCache(): Promise<boolean> {
  const { ui } = platform;
  const confirmed = await ui.modal({ title: CLEAR_CACHE_TITLE, content: CLEAR_CACHE_CONTENT });
  if (!confirmed) return false;
  ui.showLoading(CLEARING_TEXT);
  let erased = false;
  try {
    clearStorage();
    erased = true;
  } catch {
    // The storage refused; the screen keeps what it shows.
  }
  platform.setTimeout(() => ui.hideLoading(), CLEARING_INDICATOR_MS);
  return erased;
}
