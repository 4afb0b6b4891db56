/** What registering the service worker gives back: a hook for "a new version is waiting" and the swap itself. */
export interface WorkerRegistration {
  /** Activates the waiting version and reloads the page under it. */
  applyUpdate(): Promise<void>;
}

export interface AppUpdatePorts {
  /** Registers the worker; `onNeedRefresh` runs when a new version has been installed and waits. */
  register(onNeedRefresh: () => void): WorkerRegistration;
  /** Shows the prompt; its button calls `refresh`. */
  showPrompt(refresh: () => Promise<void>): void;
}

/**
 * Installs the service worker and never swaps a new version in under an open screen by itself:
 * the user is asked, once, however often the worker reports the waiting version.
 */
export function watchForAppUpdates(ports: AppUpdatePorts): void {
  let isPromptShown = false;
  const registration = ports.register(() => {
    if (isPromptShown) return;
    isPromptShown = true;
    ports.showPrompt(() => registration.applyUpdate());
  });
}

/** Keeps work off the first paint: the page's load event, then an idle moment (or a short wait where the browser has no idle callback). */
export function afterLoadAndIdle(task: () => void, target: Window = window): void {
  const whenIdle = () => {
    const requestIdle = (target as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
    if (requestIdle) requestIdle.call(target, task, { timeout: 3000 });
    else target.setTimeout(task, 200);
  };
  if (target.document.readyState === 'complete') whenIdle();
  else target.addEventListener('load', whenIdle, { once: true });
}
