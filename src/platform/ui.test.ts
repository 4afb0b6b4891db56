/*
 * Drives `vantUi` against the real document and checks what a user would meet: toast text, dialog
 * answers, keyboard focus, the picture preview and the back action. The toast and loading boxes,
 * the closers in `backClosers` and the dialog state live at module level, so they outlast a single
 * test and the `afterEach` hook has to clear them. Dialog and preview code loads through a dynamic
 * import, so those tests poll for the element before acting on it, while toasts can be checked at
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { backClosers } from './back-closers';
import { toastText, vantUi } from './ui';

/**
 * Each round lets Vue flush and then one timer turn pass, so work that queues further work also
 * finishes. It needs real timers: under fake ones the inner `setTimeout` would never fire.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Boxes are hidden, not removed, after use, hence the filter. The text joins the icon mark and the
 * message, so an error toast reads "✕第二条".
 */
function visibleToastTexts(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.qx-toast')]
    .filter((element) => !element.hidden)
    .map((element) => element.textContent?.trim() ?? '');
}

/** The dialog showing `text`, once its code has loaded and it is drawn. */
function dialogWith(text: string): Promise<HTMLElement> {
  return vi.waitFor(() => {
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
      (element) => element.style.display !== 'none' && element.textContent?.includes(text),
    );
    // Throwing is what makes `vi.waitFor` try again; returning undefined would end the wait at
    // once.
    if (!dialog) throw new Error(`no dialog with ${text}`);
    return dialog;
    // The first dialog of a run loads Vant's dialog code, which takes more than the default second on a busy machine.
  }, { timeout: 5000 });
}

afterEach(async () => {
  // Must come first, because the waits below hang if a test left fake timers on.
  vi.useRealTimers();
  // Runs until no closer is left, which also answers any dialog a failed test left open.
  while (backClosers.closeLatest());
  vantUi.hideLoading();
  // A toast with duration 0 has no timer and would stay up for the next test. This one takes its
  // place and hides itself after 1 ms, within the 5 ms wait.
  vantUi.toast({ title: '', icon: 'none', duration: 1, mask: false });
  await new Promise((resolve) => setTimeout(resolve, 5));
  await settle();
});

describe('vantUi', () => {
  it('puts the content line under the title', () => {
    expect(toastText({ title: '积分+5', message: '每日登录' })).toBe('积分+5\n每日登录');
    expect(toastText({ title: '保存成功' })).toBe('保存成功');
  });

  it('hiding the loading indicator leaves a message toast on screen', async () => {
    vantUi.showLoading('加载中..');
    await settle();
    expect(visibleToastTexts()).toContain('加载中..');

    vantUi.toast({ title: '登录已过期', icon: 'none', duration: 0, mask: false });
    vantUi.hideLoading();
    await settle();
    // An exact match, so it proves both that the indicator is gone and that the message stayed.
    expect(visibleToastTexts()).toEqual(['登录已过期']);
  });

  it('shows a picture given as the toast icon, as decoration', async () => {
    vantUi.toast({ title: '积分+5', icon: 'none', duration: 0, mask: false, image: '/static/toast/info-circle.png' });
    const picture = document.querySelector<HTMLImageElement>('.qx-toast:not([hidden]) img');
    expect(picture?.getAttribute('src')).toBe('/static/toast/info-circle.png');
    expect(picture?.hidden).toBe(false);
    expect(picture?.getAttribute('alt')).toBe('');
  });

  it('announces messages and the loading indicator to screen readers', () => {
    vantUi.toast({ title: '保存成功', icon: 'success', duration: 0, mask: false });
    vantUi.showLoading('加载中..');
    const roles = [...document.querySelectorAll('.qx-toast:not([hidden])')].map((element) => element.getAttribute('role'));
    // Sorted because the order in the document depends on which box was created first.
    expect(roles.sort()).toEqual(['alert', 'status']);
  });

  it('a newer message replaces the one on screen and keeps its own time', () => {
    vi.useFakeTimers();
    vantUi.toast({ title: '第一条', icon: 'none', duration: 2000, mask: false });
    vi.advanceTimersByTime(1500);
    vantUi.toast({ title: '第二条', icon: 'error', duration: 2000, mask: false });
    expect(visibleToastTexts()).toEqual(['✕第二条']);
    // The second toast starts at 1500 ms and is due to end at 3500. This step reaches 3499, well
    // past 2000, where the first toast's timer would have hidden the shared box had it not been
    // cleared.
    vi.advanceTimersByTime(1999);
    expect(visibleToastTexts()).toEqual(['✕第二条']);
    vi.advanceTimersByTime(1);
    expect(visibleToastTexts()).toEqual([]);
  });

  it.each([{ mask: true }, { mask: false }])('blocks touches below a message only when asked (mask $mask)', ({ mask }) => {
    vantUi.toast({ title: '提交中', icon: 'none', duration: 0, mask });
    // Both cases use the same box, so the second also shows that the mask class is taken off
    // again.
    expect(document.querySelector('.qx-toast:not([hidden])')?.classList.contains('qx-toast--mask')).toBe(mask);
  });

  it.each([
    ['confirm', '.van-dialog__confirm', true],
    ['cancel', '.van-dialog__cancel', false],
  ])('a two-button dialog resolves by the button pressed (%s)', async (_label, selector, expected) => {
    const answer = vantUi.modal({ title: '提示', content: '确定交卷吗？' });
    // If the selector matched nothing, the click would be skipped and `answer` would stay pending
    // until the test times out.
    (await dialogWith('确定交卷吗？')).querySelector<HTMLElement>(selector)?.click();
    await expect(answer).resolves.toBe(expected);
  });

  it('keeps the keyboard on the dialog while it is open, and gives it back after', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focus has to be set before `modal` is called, since `modal` notes the active element right
    // away as the place to return to.
    opener.focus();
    const answer = vantUi.modal({ title: '提示', content: '确定删除吗？' });
    const dialog = await dialogWith('确定删除吗？');
    // The focus trap is set from a timer after the dialog is shown, so focus may arrive later than
    // the dialog itself.
    await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true));
    dialog.querySelector<HTMLElement>('.van-dialog__cancel')?.click();
    await answer;
    // No wait is needed: `modal` releases the trap in its `finally` block, before its promise
    // settles.
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('a one-button dialog has no cancel button', async () => {
    const answer = vantUi.modal({ content: '已提交', showCancel: false });
    const dialog = await dialogWith('已提交');
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull();
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await expect(answer).resolves.toBe(true);
  });

  it('opens the picture preview at the picture asked for', async () => {
    vantUi.previewImage(['/uploads/a.png', '/uploads/b.png'], '/uploads/b.png');
    const preview = await vi.waitFor(() => {
      const element = document.querySelector<HTMLElement>('.van-image-preview');
      if (!element) throw new Error('no preview yet');
      return element;
    });
    // The second of two addresses gives index 1, which the viewer counts from one as "2 / 2".
    await vi.waitFor(() => expect(preview.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2'));
  });

  it('lets back dismiss a dialog as not confirmed, and forgets a dialog that was answered', async () => {
    const dismissed = vantUi.modal({ title: '提示', content: '确认要交卷吗？' });
    const dialog = await dialogWith('确认要交卷吗？');
    expect(backClosers.hasActive()).toBe(true);
    expect(backClosers.closeLatest()).toBe(true);
    await expect(dismissed).resolves.toBe(false);
    // The answer arrives before the dialog has finished leaving the screen, so the hiding is
    // polled.
    await vi.waitFor(() => expect(dialog.style.display).toBe('none'));

    const answered = vantUi.modal({ content: '已提交', showCancel: false });
    (await dialogWith('已提交')).querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await expect(answered).resolves.toBe(true);
    expect(backClosers.hasActive()).toBe(false);
  });

  it('answers a dialog replaced by a newer one as dismissed', async () => {
    const older = vantUi.modal({ content: '第一个' });
    // The first dialog must be up before the second is asked for, so that there is one to replace.
    await dialogWith('第一个');
    const newer = vantUi.modal({ content: '第二个' });
    await expect(older).resolves.toBe(false);
    (await dialogWith('第二个')).querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await expect(newer).resolves.toBe(true);
    expect(backClosers.hasActive()).toBe(false);
  });

  it('lets back close the picture preview', async () => {
    vantUi.previewImage(['/uploads/c.png'], '/uploads/c.png');
    // `previewImage` returns nothing to await; a registered closer is the sign that the viewer was
    // opened.
    await vi.waitFor(() => expect(backClosers.hasActive()).toBe(true));
    // A closed viewer can remain in the document with display none, so only the shown ones count.
    const shownPreview = () =>
      [...document.querySelectorAll<HTMLElement>('.van-image-preview')].filter((element) => element.style.display !== 'none');
    await vi.waitFor(() => expect(shownPreview()).toHaveLength(1));
    backClosers.closeLatest();
    await vi.waitFor(() => expect(shownPreview()).toHaveLength(0));
    expect(backClosers.hasActive()).toBe(false);
  });
});
