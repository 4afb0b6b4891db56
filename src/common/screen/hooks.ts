import { onMounted, onScopeDispose } from 'vue';
import type { ScreenEventHandler, ScreenEventName } from './screen-events';
import { useScreen, type ShareHandler } from './screen-context';

function onScreenEvent<K extends ScreenEventName>(name: K, handler: ScreenEventHandler<K>): void {
  const off = useScreen().events.on(name, handler);
  onScopeDispose(off);
}

/**
 * Runs on the first display of the screen and each time it comes back on top. A screen opened
 * under another one (an address opening a screen over the start screen) is first shown when it
 * comes on top; a component mounted later while its screen is on top runs it on mounting.
 */
export function onScreenShow(handler: () => void): void {
  const screen = useScreen();
  let hasShown = false;
  onScreenEvent('show', () => {
    hasShown = true;
    handler();
  });
  onMounted(() => {
    if (!hasShown && screen.isTop.value) {
      hasShown = true;
      handler();
    }
  });
}

/** Runs when another screen covers this one. */
export function onScreenHide(handler: () => void): void {
  onScreenEvent('hide', handler);
}

/** Runs when the screen leaves the stack, before its components unmount. */
export function onScreenUnload(handler: () => void): void {
  onScreenEvent('unload', handler);
}

export function onPageScroll(handler: (event: { scrollTop: number }) => void): void {
  onScreenEvent('pageScroll', handler);
}

/** Runs when the user scrolls within the route's bottom distance of the end of the screen. */
export function onReachBottom(handler: () => void): void {
  onScreenEvent('reachBottom', handler);
}

/** Runs when the user pulls the screen down (routes with pull-down refresh); end it with `stopPullDownRefresh`. */
export function onPullDownRefresh(handler: () => void): void {
  onScreenEvent('pullDownRefresh', handler);
}

/** The screen's own answer to share requests, in place of the app's default one. */
export function onShareAppMessage(handler: ShareHandler): void {
  const screen = useScreen();
  screen.setShareHandler(handler);
  onScopeDispose(() => {
    if (screen.shareHandler === handler) screen.setShareHandler(undefined);
  });
}
