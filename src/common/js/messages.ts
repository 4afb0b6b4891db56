import { platform, type ModalOptions, type ToastIcon } from '@/platform';

/** Shows a transient message and returns at once. */
export function toast(title: string, icon: ToastIcon = 'none', duration = 2000, mask = false, image?: string): void {
  platform.ui.toast({ title, icon, duration, mask, image });
}

/** Shows the one app-wide loading indicator, which blocks touches until `hideLoading`. */
export function showLoading(text: string): void {
  platform.ui.showLoading(text);
}

export function hideLoading(): void {
  platform.ui.hideLoading();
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
