import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import { backClosers } from './back-closers';
import { capacitorOpenExternal, capacitorShare, capacitorStatusBarHeight, loadPreferencesStorage, startCapacitorBack } from './capacitor-ports';
import { installPlatform } from './index';
import type { ScreenStack } from './screen-stack';
import { getSystemInfo, safeAreaTop, type SystemInfo } from './system-info';

/** What start-up tells the phone's ports about the app's looks. */
export interface PhoneLook {
  /** The bar colour of pages opened outside the app. */
  toolbarColor: string;
}

/** Puts the phone's ports into the registry; resolves once the stored values can be read. */
export async function installCapacitorPlatform(look: PhoneLook): Promise<void> {
  installPlatform({
    storage: await loadPreferencesStorage(Preferences),
    share: capacitorShare(Share),
    openExternal: capacitorOpenExternal(Browser, look.toolbarColor),
  });
}

export async function getCapacitorSystemInfo(): Promise<SystemInfo> {
  // `statusBarHeight` is spread in last and replaces the one from `getSystemInfo`.
  const [info, statusBarHeight] = await Promise.all([getSystemInfo(), capacitorStatusBarHeight(StatusBar, safeAreaTop)]);
  return { ...info, statusBarHeight };
}

export function startCapacitorBackButton(stack: ScreenStack): () => void {
  return startCapacitorBack(App, stack, backClosers);
}
