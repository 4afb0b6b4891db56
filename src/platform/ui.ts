import { createApp, h, reactive } from 'vue';
import { Toast, showToast } from 'vant';
import 'vant/es/toast/style';
import { backClosers } from './back-closers';

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  /** A second line under the title. */
  message?: string;
  icon: ToastIcon;
  duration: number;
  /** Blocks touches while the toast shows. */
  mask: boolean;
  /** Path of a picture shown in place of the icon. */
  image?: string;
  /** Default the middle of the screen; "top" keeps a message clear of a dialog. */
  position?: 'middle' | 'top';
}

export interface ModalOptions {
  title?: string;
  content: string;
  /** Default true: a cancel button beside the confirm button. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UiPort {
  toast(options: ToastOptions): void;
  /** Resolves true when the user confirms, false when they cancel or the dialog is dismissed. */
  modal(options: ModalOptions): Promise<boolean>;
  /** The one app-wide loading indicator; it blocks touches while shown. */
  showLoading(text: string): void;
  hideLoading(): void;
  previewImage(urls: string[], current?: string): void;
}

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail' } as const;

export function toastText(options: Pick<ToastOptions, 'title' | 'message'>): string {
  return options.message ? `${options.title}\n${options.message}` : options.title;
}

/** Answers the dialog on screen as dismissed, when a newer dialog replaces it. */
let supersedeDialog: () => void = () => {};
/** Withdraws the back closer of the picture viewer on screen. */
let withdrawPreview: () => void = () => {};

// The loading indicator is its own toast instance, apart from the message toasts: a request
// that ends must hide the indicator without closing a message another request has just shown.
const loadingState = reactive({ show: false, text: '' });
let loadingMounted = false;

function mountLoading(): void {
  if (loadingMounted) return;
  loadingMounted = true;
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp({
    render: () =>
      h(Toast, {
        show: loadingState.show,
        type: 'loading',
        message: loadingState.text,
        forbidClick: true,
        duration: 0,
        teleport: 'body',
      }),
  }).mount(host);
}

export const vantUi: UiPort = {
  toast(options) {
    const type = options.image ? 'success' : TOAST_TYPES[options.icon];
    showToast({
      type,
      icon: options.image,
      message: toastText(options),
      duration: options.duration,
      forbidClick: options.mask,
      position: options.position ?? 'middle',
    });
  },

  async modal(options) {
    const dialogOptions = {
      title: options.title,
      message: options.content,
      confirmButtonText: options.confirmText,
      cancelButtonText: options.cancelText,
      // Back is answered below, as a dismissal; the dialog's own handling would close it without an answer.
      closeOnPopstate: false,
    };
    let withdraw: (() => void) | undefined;
    try {
      const { closeDialog, showConfirmDialog, showDialog } = await import('./ui-dialog');
      return await new Promise<boolean>((resolve) => {
        // The dialog is one for the app: a newer one takes its place, and the older is answered as dismissed.
        supersedeDialog();
        supersedeDialog = () => resolve(false);
        withdraw = backClosers.register(() => {
          closeDialog();
          resolve(false);
        });
        const shown = options.showCancel === false ? showDialog(dialogOptions) : showConfirmDialog(dialogOptions);
        shown.then(
          () => resolve(true),
          () => resolve(false),
        );
      });
    } catch {
      // The dialog's code could not be loaded: nothing was confirmed.
      return false;
    } finally {
      withdraw?.();
    }
  },

  showLoading(text) {
    mountLoading();
    loadingState.text = text;
    loadingState.show = true;
  },

  hideLoading() {
    loadingState.show = false;
  },

  previewImage(urls, current) {
    const index = current === undefined ? 0 : urls.indexOf(current);
    // Without its code (the network is gone) the preview does not open; nothing else is lost.
    import('./ui-image-preview')
      .then(({ showImagePreview }) => {
        // One viewer for the app: a newer picture list takes the place of the one on screen.
        withdrawPreview();
        const preview = showImagePreview({
          images: urls,
          startPosition: Math.max(index, 0),
          closeOnPopstate: false,
          onClose: () => withdrawPreview(),
        });
        withdrawPreview = backClosers.register(() => preview?.close());
      })
      .catch(() => {});
  },
};
