/**
 * The platform ports inside the phone build, backed by Capacitor's plugins. The plugins are
 * passed in, so that the web build never loads them and tests can hand in fakes.
 */
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { ShareContent } from './index';
import type { BackClosers } from './back-closers';
import type { ScreenStack } from './screen-stack';
import { decode, type KeyValueStorage } from './storage';

export interface PreferencesStorage extends KeyValueStorage {
  /** Settles once every write made so far has reached the device. */
  flushed(): Promise<void>;
}

export type PreferencesPort = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The app reads its store synchronously, while Preferences answers asynchronously: every key of
 * the app is read into memory once, before the app starts, and reads are answered from there.
 * Writes change memory at once and reach Preferences in the order they were made.
 */
export async function loadPreferencesStorage(
  preferences: PreferencesPort,
  prefix = 'qx:',
  onWriteFailed: (error: unknown) => void = (error) => console.warn('A stored value could not be saved', error),
): Promise<PreferencesStorage> {
  const values = new Map<string, string>();
  const { keys } = await preferences.keys();
  await Promise.all(
    keys
      .filter((key) => key.startsWith(prefix))
      .map(async (key) => {
        const { value } = await preferences.get({ key });
        if (value !== null) values.set(key.slice(prefix.length), value);
      }),
  );

  let writes: Promise<void> = Promise.resolve();
  const write = (step: () => Promise<void>) => {
    // One failed write must not stop the ones after it.
    writes = writes.then(step).catch(onWriteFailed);
  };
  const removeKey = (key: string) => {
    values.delete(key);
    write(() => preferences.remove({ key: prefix + key }));
  };

  return {
    get: (key) => decode(values.get(key) ?? null),
    set(key, value) {
      if (value === undefined) {
        removeKey(key);
        return;
      }
      const text = JSON.stringify(value);
      values.set(key, text);
      write(() => preferences.set({ key: prefix + key, value: text }));
    },
    remove: removeKey,
    clear() {
      // Only this app's keys, as in the browser; every one of them was loaded at start-up.
      for (const key of [...values.keys()]) removeKey(key);
    },
    flushed: () => writes,
  };
}

export type SharePort = Pick<SharePlugin, 'share'>;

/** The system share sheet; a cancelled sheet reads as false. */
export function capacitorShare(plugin: SharePort): (content: ShareContent) => Promise<boolean> {
  return async ({ title, text, url }) => {
    try {
      await plugin.share({ title, text, url, dialogTitle: title });
      return true;
    } catch {
      return false;
    }
  };
}

export type BrowserPort = Pick<BrowserPlugin, 'open'>;

/**
 * Pages outside the app open in the system's in-app browser (Custom Tabs, Safari's view), over the
 * app and closed by its own button, so the open screen stays as it was. A page the system cannot
 * show (no browser installed) is reported and nothing else happens.
 */
export function capacitorOpenExternal(
  plugin: BrowserPort,
  toolbarColor: string,
  onFailed: (error: unknown) => void = (error) => console.warn('The page could not be opened', error),
): (url: string) => void {
  return (url) => {
    plugin.open({ url, toolbarColor }).catch(onFailed);
  };
}

export type StatusBarPort = Pick<StatusBarPlugin, 'getInfo'>;

/**
 * The height the title bar must leave free at the top: the safe-area inset while the status bar
 * is drawn over the app (iOS), none while the system keeps it above the app (Android's default).
 */
export async function capacitorStatusBarHeight(plugin: StatusBarPort, safeAreaTop: () => number): Promise<number> {
  try {
    const { overlays } = await plugin.getInfo();
    return overlays === false ? 0 : safeAreaTop();
  } catch {
    return safeAreaTop();
  }
}

export type AppPort = Pick<AppPlugin, 'addListener' | 'exitApp'>;

/**
 * The hardware back button closes the latest open overlay, or else goes back a screen; from the
 * only screen it leaves the app. Returns the function that stops listening.
 */
export function startCapacitorBack(
  plugin: AppPort,
  stack: Pick<ScreenStack, 'back' | 'setExitApp'>,
  overlays: Pick<BackClosers, 'closeLatest'>,
): () => void {
  stack.setExitApp(() => void plugin.exitApp());
  const listening = plugin.addListener('backButton', () => {
    if (!overlays.closeLatest()) stack.back(1);
  });
  return () => {
    stack.setExitApp(() => {});
    void listening.then((handle) => handle.remove());
  };
}
