import { platform, type ModalOptions, type ToastIcon, type UiPort } from '@/platform';

/** Shows a transient message and returns at once. */
export function toast(title: string, icon: ToastIcon = 'none', duration = 2000, mask = false, image?: string): void {
  platform.ui.toast({ title, icon, duration, mask, image });
}

interface LoadingHold {
  text: string;
}

/** What keeps the indicator of each UI on screen, oldest first (a test's fresh UI starts with none). */
const holdsByUi = new WeakMap<UiPort, LoadingHold[]>();

/**
 * Shows the one app-wide loading indicator until the returned release is called. Overlapping
 * holds (requests on their way, a blocking action) share it: it shows the text of the newest
 * hold and hides only when the last one is released. Releasing twice counts once.
 */
export function holdLoading(text: string): () => void {
  const { ui } = platform;
  const holds = holdsByUi.get(ui) ?? [];
  holdsByUi.set(ui, holds);
  const hold: LoadingHold = { text };
  holds.push(hold);
  ui.showLoading(text);
  return () => {
    const at = holds.indexOf(hold);
    if (at === -1) return;
    const wasNewest = at === holds.length - 1;
    holds.splice(at, 1);
    if (holds.length === 0) ui.hideLoading();
    else if (wasNewest && holds.at(-1)!.text !== text) ui.showLoading(holds.at(-1)!.text);
  };
}

/** Releases of `showLoading`, newest last, for the `hideLoading` that pairs with each. */
const pairedReleases = new WeakMap<UiPort, (() => void)[]>();

/** Shows the one app-wide loading indicator, which blocks touches until the paired `hideLoading`. */
export function showLoading(text: string): void {
  const releases = pairedReleases.get(platform.ui) ?? [];
  pairedReleases.set(platform.ui, releases);
  releases.push(holdLoading(text));
}

/** Ends the newest `showLoading`; the indicator stays while requests or other holds are pending. */
export function hideLoading(): void {
  pairedReleases.get(platform.ui)?.pop()?.();
}

/** Hides the loading indicator, then shows a one-button dialog; `onClose` runs when the user confirms. */
export function alert(content: string, onClose?: () => void): Promise<void> {
  platform.ui.hideLoading();
  return platform.ui.modal({ content, showCancel: false }).then((confirmed) => {
    if (confirmed) onClose?.();
  });
}

/** Hides the loading indicator, then asks; resolves true when the user confirms. */
export function confirmDialog(options: ModalOptions): Promise<boolean> {
  platform.ui.hideLoading();
  return platform.ui.modal(options);
}
