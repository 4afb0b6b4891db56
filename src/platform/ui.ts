import { backClosers } from './back-closers';
import { trapFocus } from './focus-trap';
import './ui-toast.css';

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

export function toastText(options: Pick<ToastOptions, 'title' | 'message'>): string {
  return options.message ? `${options.title}\n${options.message}` : options.title;
}

/** Answers the dialog on screen as dismissed, when a newer dialog replaces it. */
let supersedeDialog: () => void = () => {};
/** Withdraws the back closer of the picture viewer on screen. */
let withdrawPreview: () => void = () => {};

/*
 * The toast and the loading indicator are plain elements: they show on the first paint of most
 * screens, and a Vue app of their own with the kit's popup cost the start screen a tenth of its
 * largest paint. They are two boxes, apart: a request that ends must hide the indicator without
 * closing a message another request has just shown.
 */

const ICON_MARKS: Record<ToastIcon, string> = { none: '', success: '✓', error: '✕' };

interface ToastBox {
  root: HTMLElement;
  icon: HTMLElement;
  picture: HTMLImageElement;
  text: HTMLElement;
}

function createBox(kind: 'toast' | 'loading'): ToastBox {
  const root = document.createElement('div');
  root.className = `qx-toast qx-toast--${kind}`;
  root.hidden = true;
  // Read out when it changes, without taking the focus.
  root.setAttribute('role', kind === 'loading' ? 'status' : 'alert');
  root.setAttribute('aria-live', kind === 'loading' ? 'polite' : 'assertive');
  const box = document.createElement('div');
  box.className = 'qx-toast__box';
  const icon = document.createElement('span');
  icon.className = kind === 'loading' ? 'qx-toast__spinner' : 'qx-toast__icon';
  icon.setAttribute('aria-hidden', 'true');
  const picture = document.createElement('img');
  picture.className = 'qx-toast__picture';
  picture.alt = '';
  picture.hidden = true;
  const text = document.createElement('span');
  text.className = 'qx-toast__text';
  box.append(icon, picture, text);
  root.append(box);
  document.body.append(root);
  return { root, icon, picture, text };
}

let toastBox: ToastBox | undefined;
let loadingBox: ToastBox | undefined;
let toastTimer: ReturnType<typeof setTimeout> | undefined;

function showToastBox(options: ToastOptions): void {
  toastBox ??= createBox('toast');
  const { root, icon, picture, text } = toastBox;
  clearTimeout(toastTimer);
  const hasPicture = Boolean(options.image);
  text.textContent = toastText(options);
  picture.hidden = !hasPicture;
  if (options.image) picture.src = options.image;
  else picture.removeAttribute('src');
  icon.textContent = hasPicture ? '' : ICON_MARKS[options.icon];
  icon.hidden = hasPicture || options.icon === 'none';
  root.classList.toggle('qx-toast--with-icon', !icon.hidden || !picture.hidden);
  root.classList.toggle('qx-toast--mask', options.mask);
  root.classList.toggle('qx-toast--top', options.position === 'top');
  root.hidden = false;
  // The latest message replaces the one on screen, and its own time counts from now.
  if (options.duration > 0) toastTimer = setTimeout(() => (root.hidden = true), options.duration);
}

export const vantUi: UiPort = {
  toast(options) {
    showToastBox(options);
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
    const opener = document.activeElement;
    let withdraw: (() => void) | undefined;
    let releaseFocus: (() => void) | undefined;
    let isClosed = false;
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
        // Once drawn, the keyboard stays on the dialog's buttons until it closes.
        setTimeout(() => {
          const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((element) => element.style.display !== 'none').at(-1);
          if (dialog && !isClosed) releaseFocus = trapFocus(dialog, opener);
        });
        shown.then(
          () => resolve(true),
          () => resolve(false),
        );
      });
    } catch {
      // The dialog's code could not be loaded: nothing was confirmed.
      return false;
    } finally {
      isClosed = true;
      withdraw?.();
      releaseFocus?.();
    }
  },

  showLoading(text) {
    loadingBox ??= createBox('loading');
    loadingBox.text.textContent = text;
    loadingBox.root.hidden = false;
  },

  hideLoading() {
    if (loadingBox) loadingBox.root.hidden = true;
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
