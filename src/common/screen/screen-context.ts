import { getCurrentScope, inject, onScopeDispose, readonly, ref, type InjectionKey, type Ref } from 'vue';
import { http, type RequestData, type RequestMethod } from '@/common/js/http';
import type { ScreenEntry, ScreenQuery } from '@/platform/screen-stack';
import { createScreenEvents, type ScreenEvents } from './screen-events';

/** The login gate of a screen: it opens only while a gate component holds it. */
export interface LoginGate {
  /** True while a gate component is placed on the screen. */
  readonly held: boolean;
  /** The gate is visible while this is true. */
  readonly modal: Ref<boolean>;
  /**
   * True once a sign-in was asked for on this screen (the service refused a request for want of
   * one): its retry block then asks the user to sign in instead of blaming the network.
   */
  readonly asked: Readonly<Ref<boolean>>;
  /** Shows the gate, if the screen holds one. */
  open(): void;
  /** Called by the gate component when it is set up; the hold ends with the component. */
  hold(): Ref<boolean>;
}

export interface ShareAnswer {
  title: string;
  path: string;
}

export type ShareHandler = () => Partial<ShareAnswer>;

export interface ScreenContext {
  readonly id: number;
  readonly route: string;
  readonly query: Readonly<ScreenQuery>;
  /** Whether this screen is the one on top of the stack. */
  readonly isTop: Readonly<Ref<boolean>>;
  /** The text of the title bar. */
  readonly title: Readonly<Ref<string>>;
  readonly loginGate: LoginGate;
  /** The exam API request with this screen as context (rejects on failure, as `utils.http`). */
  http<T = unknown>(endpoint: string, data?: RequestData, method?: RequestMethod, loading?: boolean): Promise<T>;
  setTitle(text: string): void;
  /** Ends the pull-down refresh indicator. */
  stopPullDownRefresh(): void;
  pageScrollTo(top: number): void;
  readonly events: ScreenEvents;
  /** The screen's own answer to share requests, if it set one (`onShareAppMessage`). */
  readonly shareHandler: ShareHandler | undefined;
  setShareHandler(handler: ShareHandler | undefined): void;
}

/** The screen host's side of a screen. */
export interface ScreenHandle {
  readonly context: ScreenContext;
  /** True while the pull-down refresh indicator shows. */
  readonly refreshing: Ref<boolean>;
  /** Marks the screen top or covered; show and hide fire on the changes. */
  setTop(isTop: boolean): void;
  attachScroller(element: HTMLElement | null): void;
  /** The screen leaves the stack. */
  unload(): void;
}

export const SCREEN_CONTEXT_KEY: InjectionKey<ScreenContext> = Symbol('qx-screen');

export function createLoginGate(): LoginGate {
  const modal = ref(false);
  const asked = ref(false);
  let holders = 0;
  return {
    get held() {
      return holders > 0;
    },
    modal,
    asked: readonly(asked),
    open() {
      asked.value = true;
      if (holders > 0) modal.value = true;
    },
    hold() {
      holders += 1;
      if (getCurrentScope()) onScopeDispose(() => (holders -= 1));
      return modal;
    },
  };
}

export function createScreenHandle(entry: ScreenEntry, initialTitle: string): ScreenHandle {
  const isTop = ref(false);
  const title = ref(initialTitle);
  const refreshing = ref(false);
  const events = createScreenEvents();
  let scroller: HTMLElement | null = null;
  let shareHandler: ShareHandler | undefined;

  const context: ScreenContext = {
    id: entry.id,
    route: entry.route,
    query: Object.freeze({ ...entry.query }),
    isTop: readonly(isTop),
    title: readonly(title),
    loginGate: createLoginGate(),
    http(endpoint, data, method, loading) {
      return http(context, endpoint, data, method, loading);
    },
    setTitle(text) {
      title.value = text;
    },
    stopPullDownRefresh() {
      refreshing.value = false;
    },
    pageScrollTo(top) {
      if (!scroller) return;
      if (typeof scroller.scrollTo === 'function') scroller.scrollTo({ top, behavior: 'smooth' });
      else scroller.scrollTop = top;
    },
    events,
    get shareHandler() {
      return shareHandler;
    },
    setShareHandler(handler) {
      shareHandler = handler;
    },
  };

  return {
    context,
    refreshing,
    setTop(next) {
      if (isTop.value === next) return;
      isTop.value = next;
      events.emit(next ? 'show' : 'hide');
    },
    attachScroller(element) {
      scroller = element;
    },
    unload() {
      events.emit('unload');
    },
  };
}

/** The context of the screen the calling component belongs to. */
export function useScreen(): ScreenContext {
  const context = inject(SCREEN_CONTEXT_KEY, undefined);
  if (!context) throw new Error('useScreen() must be called in the setup of a component inside a screen');
  return context;
}
