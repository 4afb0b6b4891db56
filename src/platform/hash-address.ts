import { backClosers as appBackClosers, type BackClosers } from './back-closers';
import { formatScreenUrl, parseScreenUrl, type ScreenStack } from './screen-stack';

/** The parts of `window` the address keeper uses; tests pass a fake. */
export interface BrowserWindow {
  readonly location: { readonly hash: string };
  readonly history: {
    readonly state: unknown;
    pushState(state: unknown, unused: string, url?: string): void;
    replaceState(state: unknown, unused: string, url?: string): void;
    go(delta?: number): void;
    back(): void;
  };
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

interface AddressState {
  /** Index of the history entry counted from the app's first entry (0). */
  qxPos: number;
}

function positionOf(state: unknown): number | undefined {
  const pos = (state as Partial<AddressState> | null)?.qxPos;
  return typeof pos === 'number' && Number.isInteger(pos) && pos >= 0 ? pos : undefined;
}

/** "#/pages/paper/paper?id=3" → "/pages/paper/paper?id=3"; an empty address gives ''. */
export function addressOf(hash: string): string {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (!text || text === '/') return '';
  return text.startsWith('/') ? text : `/${text}`;
}

/**
 * Keeps the address bar on the top screen and the browser's back button in step with the stack.
 *
 * History holds at most one app entry above the first one while more than one screen is open, or
 * an overlay is: pressing back lands on the entry below, the latest overlay closes or else the
 * stack goes back a screen, and the entry is pushed again while it is still needed. Entries left
 * over by a restart or a reload are caught the same way: going back while only one screen is
 * open leaves the app past all of the app's own entries.
 *
 * Call after the start screen is open: an address naming another route opens it on top (an
 * address of the start screen's own route, whatever its query, opens nothing more). Returns a
 * function that stops the keeping.
 */
export function startHashAddress(
  stack: ScreenStack,
  win: BrowserWindow = window,
  overlays: BackClosers = appBackClosers,
): () => void {
  let currentPos = positionOf(win.history.state) ?? 0;
  // A hash typed into the address bar adds a history entry before we hear of it; the next
  // stack change takes that entry over instead of pushing one of its own.
  let adoptTypedEntry = false;

  function hashOfTop(): string | undefined {
    const top = stack.top();
    return top && `#${formatScreenUrl(top)}`;
  }

  function sync(): void {
    const hash = hashOfTop();
    if (hash === undefined) return;
    if (adoptTypedEntry) {
      adoptTypedEntry = false;
      currentPos += 1;
      win.history.replaceState({ qxPos: currentPos } satisfies AddressState, '', hash);
    } else if ((stack.entries().length > 1 || overlays.hasActive()) && currentPos === 0) {
      currentPos = 1;
      win.history.pushState({ qxPos: currentPos } satisfies AddressState, '', hash);
    } else {
      win.history.replaceState({ qxPos: currentPos } satisfies AddressState, '', hash);
    }
  }

  function leaveApp(): void {
    // Without a page before the app this does nothing, and the only screen stays.
    win.history.go(-(currentPos + 1));
  }

  function openTypedAddress(): void {
    const address = addressOf(win.location.hash);
    adoptTypedEntry = true;
    if (address) stack.open(address);
    if (adoptTypedEntry) {
      // Nothing opened: drop the entry the browser added, so back does not have to pass it.
      adoptTypedEntry = false;
      win.history.back();
    }
  }

  function onPopState(event: PopStateEvent): void {
    const pos = positionOf(event.state);
    if (pos === undefined) {
      openTypedAddress();
      return;
    }
    const steps = currentPos - pos;
    currentPos = pos;
    if (steps > 0 && overlays.closeLatest()) {
      // The screen stays; its entry comes back if another overlay or screen still needs one.
      sync();
      return;
    }
    if (steps > 0 && stack.entries().length > 1) {
      stack.back(steps);
      return;
    }
    sync();
    if (steps > 0) leaveApp();
  }

  const unsubscribe = stack.subscribe(sync);
  const unsubscribeOverlays = overlays.subscribe(sync);
  stack.setExitApp(leaveApp);
  win.addEventListener('popstate', onPopState);

  const address = addressOf(win.location.hash);
  sync();
  const bottom = stack.top();
  if (address && (!bottom || parseScreenUrl(address).route !== bottom.route)) stack.open(address);

  return () => {
    unsubscribe();
    unsubscribeOverlays();
    stack.setExitApp(() => {});
    win.removeEventListener('popstate', onPopState);
  };
}
