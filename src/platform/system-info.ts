export interface SystemInfo {
  statusBarHeight: number;
  titleBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

const TITLE_BAR_HEIGHT = 44;

/** The top safe-area inset (the notch or status bar of a phone browser), 0 where there is none. */
export function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top, 0px);';
  document.body.appendChild(probe);
  const value = parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(value) ? value : 0;
}

export async function getSystemInfo(): Promise<SystemInfo> {
  return {
    statusBarHeight: safeAreaTop(),
    titleBarHeight: TITLE_BAR_HEIGHT,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
  };
}
