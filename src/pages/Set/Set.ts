import type { ApiEnvelope, UserRecord } from '@/common/js/records';
import { createSendGuard } from '@/common/js/send-guard';
import { isOn } from '@/common/js/switches';
import type { TimerScope } from '@/common/js/timer-scope';
import type { ModalOptions } from '@/platform';
import { messageOr } from '../user/password-fields';
import { CLEARING_INDICATOR_MS, CLEARING_TEXT, CLEAR_CACHE_CONTENT, CLEAR_CACHE_TITLE } from '../user/user';
import { LOGIN_ROUTE } from './password-change';

export const USER_CENTRE_ROUTE = '/pages/user/user';

/**
 * Only an "open" entry has a url, so choose() can read it once the action has been checked.
 */
export type SettingsEntry = { title: string; action: 'open'; url: string } | { title: string; action: 'deleteAccount' | 'signOut' };

export const SETTINGS_ENTRIES: readonly SettingsEntry[] = [
  { title: '个人设置', action: 'open', url: '/pages/user/set' },
  { title: '修改密码', action: 'open', url: '/pages/Set/Userpass?class=0' },
  { title: '关于我们', action: 'open', url: '/pages/Set/guanyu' },
  { title: '注销账号', action: 'deleteAccount' },
  { title: '退出登录', action: 'signOut' },
];

export const DELETE_TITLE = '你确认要注销账号吗？';
export const DELETE_CONTENT = '警告：注销账号将删除你的全部数据。包括用户信息、做题数据、考试数据等。\n再次使用本应用需重新注册账号。';
export const DELETING_TEXT = '正在清除用户数据';
export const DELETED_TEXT = '账号注销成功，即将回到首页';
export const DELETE_FAILED_TEXT = '注销失败，请稍后再试';
export const SIGN_IN_FIRST_TEXT = '请先登录';
/** How long "账号注销成功" shows before the user centre opens. */
export const DELETED_OPEN_DELAY_MS = 2000;

export interface SettingsPorts {
  storedUser(): UserRecord | '';
  /** Undefined when the request failed in the client (which has said why). */
  requestDeletion(id: number | string): Promise<ApiEnvelope<unknown> | undefined>;
  confirm(options: ModalOptions): Promise<boolean>;
  /** Erases the device storage and leaves '' under "user", "user_id" and "openid". */
  clearStorage(): void;
  /** Ends the stored sign-in on the service, without waiting for it. */
  endSignIn(): void;
  showLoading(text: string): void;
  hideLoading(): void;
  toast(message: string): void;
  open(url: string): void;
  timers: TimerScope;
}

/** The system settings: links to the account screens, sign-out and account deletion. */
export function createSettings({ ports }: { ports: SettingsPorts }) {
  const deletion = createSendGuard();
  let indicatorShown = false;

  function showIndicator(text: string): void {
    ports.showLoading(text);
    indicatorShown = true;
  }
  function hideIndicator(): void {
    if (!indicatorShown) return;
    indicatorShown = false;
    ports.hideLoading();
  }
  ports.timers.onDispose(hideIndicator);

  /** Erases the storage; the indicator closes a second later, whether or not that worked. */
  function eraseStorage(): boolean {
    try {
      ports.clearStorage();
      return true;
    } catch {
      return false;
    } finally {
      ports.timers.setTimeout(hideIndicator, CLEARING_INDICATOR_MS);
    }
  }

  async function deleteAccount(): Promise<void> {
    const user = ports.storedUser();
    if (user === '') {
      ports.toast(SIGN_IN_FIRST_TEXT);
      ports.open(LOGIN_ROUTE);
      return;
    }
    if (deletion.isPending) return;
    if (!(await ports.confirm({ title: DELETE_TITLE, content: DELETE_CONTENT }))) return;
    const answer = await deletion.run(async () => {
      showIndicator(DELETING_TEXT);
      return ports.requestDeletion(user.id);
    });
    if (answer === undefined || !isOn(answer.code)) {
      // Refused or out of reach: the account stays, and so does the sign-in on this device.
      hideIndicator();
      if (answer !== undefined) ports.toast(messageOr(answer.msg, DELETE_FAILED_TEXT));
      return;
    }
    ports.toast(DELETED_TEXT);
    if (eraseStorage()) ports.timers.setTimeout(() => ports.open(USER_CENTRE_ROUTE), DELETED_OPEN_DELAY_MS);
  }

  async function signOut(): Promise<void> {
    if (!(await ports.confirm({ title: CLEAR_CACHE_TITLE, content: CLEAR_CACHE_CONTENT }))) return;
    showIndicator(CLEARING_TEXT);
    // While the token is still stored; the device signs out whether or not the service is reached.
    ports.endSignIn();
    if (eraseStorage()) ports.open(USER_CENTRE_ROUTE);
  }

  function choose(entry: SettingsEntry): Promise<void> | void {
    if (entry.action === 'open') return ports.open(entry.url);
    return entry.action === 'deleteAccount' ? deleteAccount() : signOut();
  }

  return { entries: SETTINGS_ENTRIES, choose, deleteAccount, signOut };
}

export type Settings = ReturnType<typeof createSettings>;
