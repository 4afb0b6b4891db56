/*
 * Checks that the focus trap takes, cycles and returns the keyboard focus, on a page rebuilt for
 * each test. Each test builds the page with the opener focused, traps the dialog, sends a Tab key
 * event where the case needs one, and compares document.activeElement with the button that should
 * hold the focus. Two enabled buttons surround a disabled one, so the first and last controls are
 * buttons[0] and buttons[1].
 */
import { afterEach, describe, expect, it } from 'vitest';
import { trapFocus } from './focus-trap';

function dialogOnPage(): { opener: HTMLButtonElement; dialog: HTMLElement; buttons: HTMLButtonElement[] } {
  document.body.innerHTML = `
    <button id="opener">打开</button>
    <div id="dialog" role="dialog">
      <button id="login">账号登录</button>
      <button disabled>不可用</button>
      <button id="later">暂不登录</button>
    </div>`;
  const opener = document.querySelector<HTMLButtonElement>('#opener')!;
  opener.focus();
  return {
    opener,
    dialog: document.querySelector<HTMLElement>('#dialog')!,
    buttons: [document.querySelector<HTMLButtonElement>('#login')!, document.querySelector<HTMLButtonElement>('#later')!],
  };
}

function pressTab(shiftKey = false): void {
  // A scripted key event does not move the focus by itself, so a move seen after it was made by
  // the trap.
  document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
}

afterEach(() => (document.body.innerHTML = ''));

describe('trapFocus', () => {
  it('moves the focus to the first control of the dialog', () => {
    const { dialog, buttons } = dialogOnPage();
    trapFocus(dialog);
    expect(document.activeElement).toBe(buttons[0]);
  });

  it.each([
    { from: 1, shift: false, to: 0, label: 'Tab on the last control goes to the first' },
    { from: 0, shift: true, to: 1, label: 'Shift+Tab on the first control goes to the last' },
  ])('$label', ({ from, shift, to }) => {
    const { dialog, buttons } = dialogOnPage();
    trapFocus(dialog);
    buttons[from].focus();
    pressTab(shift);
    expect(document.activeElement).toBe(buttons[to]);
  });

  it('brings a focus that left the dialog back into it', () => {
    const { opener, dialog, buttons } = dialogOnPage();
    trapFocus(dialog);
    opener.focus();
    pressTab();
    expect(document.activeElement).toBe(buttons[0]);
  });

  it('gives the focus back to where it was when released, and stops holding it', () => {
    const { opener, dialog, buttons } = dialogOnPage();
    const release = trapFocus(dialog);
    release();
    expect(document.activeElement).toBe(opener);
    // Tab on the last control would jump to buttons[0] if the listener were still attached.
    buttons[1].focus();
    pressTab();
    expect(document.activeElement).toBe(buttons[1]);
  });
});
