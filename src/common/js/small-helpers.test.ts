/*
 * Exercises the shared helpers as the app calls them: the flag test, app events, messages,
 * navigation and the utils bundle. The message and navigation helpers act on the installed
 * platform, so a fake is put in place before each test and removed after it. Those tests call a
 * helper, then read what the fake recorded: toasts, modals, loading events or navigator calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { parseScreenUrl } from '@/platform/screen-stack';
import { emitAppEvent, onAppEvent } from './events';
import { alert, hideLoading, holdLoading, showLoading, toast } from './messages';
import { goback, goreto, goto, gotore, screenUrl } from './navigation';
import { showPointsToast } from './points-toast';
import { isOn } from './switches';
import { utils } from './utils';
import { userRecord } from './record-fixtures';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

describe('isOn', () => {
  // Only 1, '1' and true are on. The strings 'true' and '2' are truthy in JavaScript yet count as
  // off, so a plain truthiness test would fail here.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', false],
    [false, false],
    [0, false],
    ['0', false],
    ['2', false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j is %s', (value, expected) => {
    expect(isOn(value)).toBe(expected);
  });
});

describe('app events', () => {
  it('deliver the payload to every follower until it unsubscribes', () => {
    const seen: string[] = [];
    const stop = onAppEvent('login_success', ({ token }) => seen.push(`a:${token}`));
    // This follower stays subscribed, so after stop() the second event adds 'b:2' but no 'a:t2'.
    onAppEvent('login_success', ({ user }) => seen.push(`b:${user.id}`));
    emitAppEvent('login_success', { token: 't1', user: userRecord({ id: 1 }) });
    stop();
    emitAppEvent('login_success', { token: 't2', user: userRecord({ id: 2 }) });
    expect(seen).toEqual(['a:t1', 'b:1', 'b:2']);
  });

  it('a follower may unsubscribe while the event is delivered', () => {
    const later = vi.fn();
    // The handler removes itself in mid-delivery. If that removal shifted the list being walked,
    // the next follower would be skipped, which the check on `later` would catch.
    const stop = onAppEvent('login_success', () => stop());
    onAppEvent('login_success', later);
    emitAppEvent('login_success', { token: 't', user: userRecord({ id: 1 }) });
    expect(later).toHaveBeenCalledOnce();
  });
});

describe('messages', () => {
  it('toast has the defaults none, 2000 ms, no touch block', () => {
    toast('已收藏');
    toast('失败', 'error', 3000, true, '/static/x.png');
    expect(fake.ui.toasts).toEqual([
      { title: '已收藏', icon: 'none', duration: 2000, mask: false, image: undefined },
      { title: '失败', icon: 'error', duration: 3000, mask: true, image: '/static/x.png' },
    ]);
  });

  it('alert hides the loading indicator, shows one button and runs the action on confirm', async () => {
    // The indicator is raised on the fake directly, not through holdLoading, so alert must hide
    // one that no hold accounts for.
    fake.ui.showLoading('加载中..');
    const onClose = vi.fn();
    await alert('考试已结束', onClose);
    expect(fake.ui.isLoading()).toBe(false);
    expect(fake.ui.modals).toEqual([{ content: '考试已结束', showCancel: false }]);
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('overlapping holds share the indicator: the newest text shows, the last release hides it, a second release counts once', () => {
    const texts = () => fake.ui.events.flatMap((e) => (e.kind === 'showLoading' ? [e.text] : []));
    const releaseLoad = holdLoading('加载中..');
    showLoading('验证码发送中');
    // Ends only the hold of showLoading. The older hold is still pending, so its text is shown a
    // second time, making three show events.
    hideLoading();
    // The text of the hold still pending comes back when the one shown above it ends.
    expect(texts()).toEqual(['加载中..', '验证码发送中', '加载中..']);
    const releaseAnother = holdLoading('加载中..');
    releaseLoad();
    // If this repeat counted, it would use up the hold of releaseAnother and hide the indicator
    // while that work was still pending.
    releaseLoad();
    expect(fake.ui.isLoading()).toBe(true);
    releaseAnother();
    expect(fake.ui.isLoading()).toBe(false);
    // Nothing is held any more, so this call must not send the platform a second hide.
    hideLoading();
    expect(fake.ui.events.filter((e) => e.kind === 'hideLoading')).toHaveLength(1);
  });

  it('alert runs no action when the dialog is dismissed', async () => {
    fake.ui.answerModals(false);
    const onClose = vi.fn();
    await alert('x', onClose);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('the points toast shows the points, the reason and the picture for 4 seconds', () => {
    showPointsToast({ get_point: 5, type: '每日登录' });
    // Without a points record there is nothing to announce: null and undefined leave the list at
    // one toast.
    showPointsToast(null);
    showPointsToast(undefined);
    expect(fake.ui.toasts).toEqual([
      { title: '积分+5', message: '每日登录', icon: 'none', duration: 4000, mask: false, image: '/static/toast/info-circle.png' },
    ]);
  });
});

describe('navigation', () => {
  it('maps the four operations onto the navigator', () => {
    goto('notice-detail?id=3');
    goreto('/pages/paper/paper?id=1');
    gotore('/pages/index/index');
    goback();
    goback(2);
    expect(fake.navigator.calls).toEqual([
      { op: 'open', arg: 'notice-detail?id=3' },
      { op: 'replace', arg: '/pages/paper/paper?id=1' },
      { op: 'restartAt', arg: '/pages/index/index' },
      { op: 'back', arg: 1 },
      { op: 'back', arg: 2 },
    ]);
  });

  it('builds screen addresses whose query values arrive whole', () => {
    // Unescaped, "&", "=" and "#" would split or cut the query. After the round trip the number 3
    // is the text '3' and null is ''.
    const query = { cateName: '经济法 & 税法=必考', keyword: 'a#b c?', id: 3, empty: null };
    const url = screenUrl('/pages/train/train', query);
    expect(parseScreenUrl(url)).toEqual({
      route: '/pages/train/train',
      query: { cateName: '经济法 & 税法=必考', keyword: 'a#b c?', id: '3', empty: '' },
    });
    expect(screenUrl('notice-detail')).toBe('notice-detail');
  });
});

describe('utils', () => {
  it('gathers the common utilities under their names', () => {
    // Both lists are sorted, so only the set of names counts; adding or removing a utility means
    // changing this list too.
    expect(Object.keys(utils).sort()).toEqual(
      ['alert', 'date_info', 'formatRichText', 'getData', 'goback', 'goreto', 'goto', 'gotore', 'http', 'setData', 'shuffle', 'timestamp', 'toast'].sort(),
    );
  });
});
