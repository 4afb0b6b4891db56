const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.closest('[hidden], [inert]'));
}

/**
 * Keeps the keyboard focus inside an open dialog: focus moves to its first control, Tab and
 * Shift+Tab go round its controls only, and the returned release puts the focus back where it
 * was before the dialog opened (or on `returnTo`, for a dialog that took the focus itself).
 */
export function trapFocus(root: HTMLElement, returnTo?: Element | null): () => void {
  const doc = root.ownerDocument;
  const focused = returnTo === undefined ? doc.activeElement : returnTo;
  const before = focused instanceof HTMLElement ? focused : null;
  focusablesIn(root)[0]?.focus();

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const items = focusablesIn(root);
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    const active = doc.activeElement;
    const inside = active instanceof Node && root.contains(active);
    if (event.shiftKey && (!inside || active === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (!inside || active === last)) {
      event.preventDefault();
      first.focus();
    }
  };
  doc.addEventListener('keydown', onKeydown, true);

  return () => {
    doc.removeEventListener('keydown', onKeydown, true);
    if (before?.isConnected) before.focus();
  };
}
