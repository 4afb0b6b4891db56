import { createLocalStorage, createMemoryStorage, type KeyValueStorage } from './storage';
import { fetchTransport, type HttpTransport } from './transport';
import { vantUi, type UiPort } from './ui';

export type { KeyValueStorage } from './storage';
export type { HttpRequest, HttpResponse, HttpTransport } from './transport';
export type { ModalOptions, ToastIcon, ToastOptions, UiPort } from './ui';
export type { SystemInfo } from './system-info';

/** The screen stack's four operations; routes may be relative to the current screen's folder. */
export interface Navigator {
  open(url: string): void;
  replace(url: string): void;
  restartAt(url: string): void;
  back(delta: number): void;
}

/** What a share sheet offers to other apps. */
export interface ShareContent {
  title: string;
  text?: string;
  url?: string;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/** Whether the device has a network, as the system reports it (a lift or tunnel turns it off). */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` on each change; the answer stops the calls. */
  onChange(listener: (online: boolean) => void): () => void;
}

const browserNetwork: NetworkStatus = {
  isOnline: () => globalThis.navigator?.onLine !== false,
  onChange(listener) {
    if (typeof globalThis.addEventListener !== 'function') return () => {};
    const online = () => listener(true);
    const offline = () => listener(false);
    globalThis.addEventListener('online', online);
    globalThis.addEventListener('offline', offline);
    return () => {
      globalThis.removeEventListener('online', online);
      globalThis.removeEventListener('offline', offline);
    };
  },
};

export type TimerId = ReturnType<typeof globalThis.setTimeout>;

export interface Platform {
  storage: KeyValueStorage;
  transport: HttpTransport;
  ui: UiPort;
  navigator: Navigator;
  clock: Clock;
  network: NetworkStatus;
  /** A number in [0, 1). */
  random: () => number;
  setTimeout(handler: () => void, ms?: number): TimerId;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(handler: () => void, ms?: number): TimerId;
  clearInterval(id: TimerId | undefined): void;
  /** Shows a page outside the app (the system browser, or a new tab). */
  openExternal(url: string): void;
  /** Offers the content to other apps; false when there is no share sheet or the user cancels it. */
  share(content: ShareContent): Promise<boolean>;
}

const noNavigation: Navigator = {
  open() {},
  replace() {},
  restartAt() {},
  back() {},
};

function defaultStorage(): KeyValueStorage {
  try {
    return createLocalStorage();
  } catch {
    // No localStorage (private mode of some browsers, or no window at all).
    return createMemoryStorage();
  }
}

async function browserShare(content: ShareContent): Promise<boolean> {
  if (typeof globalThis.navigator?.share !== 'function') return false;
  try {
    await globalThis.navigator.share(content);
    return true;
  } catch {
    // Cancelled by the user, or refused by the browser.
    return false;
  }
}

function defaultPlatform(): Platform {
  return {
    storage: defaultStorage(),
    transport: fetchTransport,
    ui: vantUi,
    navigator: noNavigation,
    clock: { now: () => Date.now() },
    network: browserNetwork,
    random: () => Math.random(),
    // Looked up at call time, so that fake timers installed by a test take effect.
    setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms),
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (handler, ms) => globalThis.setInterval(handler, ms),
    clearInterval: (id) => globalThis.clearInterval(id),
    openExternal: (url) => void globalThis.open?.(url, '_blank', 'noopener'),
    share: browserShare,
  };
}

/** The one registry every module reads the platform through; start-up and tests replace parts of it. */
export const platform: Platform = defaultPlatform();

export function installPlatform(overrides: Partial<Platform>): void {
  Object.assign(platform, overrides);
}

/** Puts every port back to its default (for tests that installed fakes). */
export function resetPlatform(): void {
  Object.assign(platform, defaultPlatform());
}
