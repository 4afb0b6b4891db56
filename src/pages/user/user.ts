import type { AppEventHandler } from '@/common/js/events';
import { isRecord, type ApiEnvelope, type PageRecord, type UserRecord } from '@/common/js/records';
import { isOn } from '@/common/js/switches';
import type { TimerScope } from '@/common/js/timer-scope';
import type { ModalOptions } from '@/platform';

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

export function entryOutcome(route: string, loggedIn: boolean): EntryOutcome {
  return loggedIn ? { kind: 'open', route } : { kind: 'gate' };
}

/** The user record of a `user/info` answer, or `undefined` for any answer but a success with a record. */
export function userOfAnswer(answer: ApiEnvelope<UserRecord | null> | undefined): UserRecord | undefined {
  if (!isRecord(answer) || !isOn(answer.code) || !isRecord(answer.data)) return undefined;
  return answer.data;
}

export const CLEAR_CACHE_TITLE = '提醒';
export const CLEAR_CACHE_CONTENT = '是否确认要清理缓存吗？（将清理用户登录信息及练题记忆模式等数据）';
export const CLEARING_TEXT = '正在清除缓存...';
export const CLEARING_INDICATOR_MS = 1000;

export interface UserCentreState extends UserCentreLook {
  /** The user record last received; handed to the body. */
  user: UserRecord | undefined;
  body: MyBody | undefined;
}

export interface UserCentrePorts {
  /** `user/info`; resolves undefined when the request failed. */
  requestUserInfo(): Promise<ApiEnvelope<UserRecord | null> | undefined>;
  isLoggedIn(): boolean;
  /** Puts the record into the app store (`current_user`). */
  keepCurrentUser(user: UserRecord): void;
  /** Follows "login_success"; returns the function that stops. */
  followLogin(handler: AppEventHandler<'login_success'>): () => void;
  openGate(): void;
  /** Runs once the screen has been drawn. */
  afterDraw(action: () => void): void;
  open(url: string): void;
  confirm(options: ModalOptions): Promise<boolean>;
  showLoading(text: string): void;
  hideLoading(): void;
  /** The clear operation of the storage. */
  clearStorage(): void;
  timers: TimerScope;
}

export interface UserCentreOptions {
  page: PageRecord | undefined;
  ports: UserCentrePorts;
  /** Makes the state observable (Vue passes `shallowReactive`: `user` is replaced, never changed in place). */
  wrap?: (state: UserCentreState) => UserCentreState;
}

/** The user centre: who is signed in, the entries that need a token, and the cache clearing. */
export function createUserCentre({ page, ports, wrap = (state) => state }: UserCentreOptions) {
  const look = userCentreLook(page);
  const state = wrap({ ...look, body: myBodyFor(look.pageStyle), user: undefined });

  async function loadUser(): Promise<void> {
    if (!ports.isLoggedIn()) return;
    const record = userOfAnswer(await ports.requestUserInfo());
    if (!record) return;
    state.user = record;
    ports.keepCurrentUser(record);
  }

  let stopFollowing: (() => void) | undefined;
  function stopFollowingLogin(): void {
    stopFollowing?.();
    stopFollowing = undefined;
  }

  /** Each time the screen is shown: follow sign-ins, load the user, and offer the gate to a visitor. */
  function shown(): void {
    stopFollowingLogin();
    stopFollowing = ports.followLogin((event) => {
      state.user = event.user;
      void loadUser();
    });
    void loadUser();
    if (!ports.isLoggedIn()) ports.afterDraw(ports.openGate);
  }

  /** An entry of a body: its route with a token stored, else the login gate. */
  function open(route: string): void {
    const outcome = entryOutcome(route, ports.isLoggedIn());
    if (outcome.kind === 'open') ports.open(outcome.route);
    else ports.openGate();
  }

  let indicatorShown = false;
  function hideIndicator(): void {
    if (!indicatorShown) return;
    indicatorShown = false;
    ports.hideLoading();
  }
  // Closing the screen cancels the delay, so it must not leave the blocking indicator behind.
  ports.timers.onDispose(hideIndicator);

  /**
   * The cache clearing: after confirmation, erases the whole storage under a blocking indicator
   * that closes one second later, and shows the signed-out header.
   */
  async function clearCache(): Promise<void> {
    const confirmed = await ports.confirm({ title: CLEAR_CACHE_TITLE, content: CLEAR_CACHE_CONTENT });
    if (!confirmed) return;
    ports.showLoading(CLEARING_TEXT);
    indicatorShown = true;
    try {
      ports.clearStorage();
      state.user = undefined;
    } catch {
      // The storage refused; the screen keeps what it shows.
    }
    ports.timers.setTimeout(hideIndicator, CLEARING_INDICATOR_MS);
  }

  return { state, shown, hidden: stopFollowingLogin, open, login: () => open(PROFILE_ROUTE), clearCache, loadUser };
}

export type UserCentre = ReturnType<typeof createUserCentre>;
