/*
 * Drives `http` and `request` through a fake transport and then looks at what was sent, what the
 * user saw and how the promise ended. A test first sets the answer, then makes the call, then
 * reads the recorded requests, toasts and loading events. Some tests hold answers back to see the
 * state while requests are still running. The last part hands the rejection listener made-up
 * events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import type { HttpResponse } from '@/platform';
import { appInfo } from './app-info';
import { NETWORK_FAILURE_TEXT, resetNetworkNotice } from './network-notice';
import { http, isRequestFailure, quietUnhandledRequestFailures, request, RequestFailure, type RequestContext } from './http';

let fake: FakePlatform;
/**
 * The 678 milliseconds at the end make the cut to whole seconds visible: the timestamp sent must
 * be 1709612345000.
 */
const NOW = 1709612345678;

// Every test starts at the same instant, so a network message shown by one test would still count
// as visible in the next without the reset.
beforeEach(() => {
  fake = installFakePlatform();
  fake.clock.set(NOW);
  resetNetworkNotice();
});
afterEach(() => fake.restore());

/**
 * The count lives on the context itself, so a test reads `context.opened` after the call and sees
 * each opening.
 */
function gate(): RequestContext & { opened: number } {
  const context = { opened: 0, loginGate: { open: () => void context.opened++ } };
  return context;
}

function answer(status: number, data: unknown): void {
  fake.transport.answerWith(() => ({ status, data }));
}

describe('http: the request it sends', () => {
  it('posts JSON to the double-slash address with token and app version', async () => {
    fake.storage.set('token', 'tok-1');
    const data = { paper_id: 3 };
    await http({}, 'paper/submit', data);
    const [sent] = fake.transport.requests;
    expect(sent.url).toBe(`${appInfo.api_host}/addons/exam/paper/submit`);
    // One character other than a slash followed by two slashes: exactly two, one from the end of
    // `api_host` and one from the path.
    expect(sent.url).toMatch(/[^/]\/\/addons\/exam\/paper\/submit$/);
    expect(sent.method).toBe('POST');
    expect(sent.headers).toEqual({ 'content-type': 'application/json', token: 'tok-1', 'app-version': '1.4.0' });
    // Compared with a literal because `http` also writes the timestamp into `data`, so `data` is
    // no longer the record the test started with.
    expect(JSON.parse(sent.body!)).toEqual({ paper_id: 3, timestamp: 1709612345000 });
    expect(sent.timeoutMs).toBe(60000);
  });

  it('sends an empty token when none is stored', async () => {
    await http({}, 'user/info');
    expect(fake.transport.requests[0].headers.token).toBe('');
  });

  // The caller's own object is checked, not the body sent: on a list the timestamp is a named
  // property, which `JSON.stringify` leaves out.
  it.each([
    { kind: 'a record', data: { a: 1 } as Record<string, unknown> | unknown[] },
    { kind: 'a list', data: [1, 2] as Record<string, unknown> | unknown[] },
  ])('writes the timestamp, in whole seconds as milliseconds, into $kind', async ({ data }) => {
    await http({}, 'x', data);
    expect((data as unknown as { timestamp: number }).timestamp).toBe(1709612345000);
  });

  // A text skips the branch that writes the timestamp, and an empty one must leave the address
  // without a trailing "?".
  it('adds no timestamp and no query to text data', async () => {
    await http({}, 'common/index', '', 'get');
    expect(fake.transport.requests[0]).toMatchObject({ url: `${appInfo.api_host}/addons/exam/common/index`, method: 'GET', body: undefined });
  });

  // The keyword holds "&", "=" and "?", which would split it into further parameters if it went
  // out unescaped. Parsing the address again shows that it survives whole, that a list is joined
  // with commas and that null becomes an empty value.
  it('sends GET data as a percent-encoded query string', async () => {
    await http({}, 'question/search', { keyword: 'a&b=c?d 法', page: 2, tags: [1, 2], empty: null }, 'get');
    const url = new URL(fake.transport.requests[0].url);
    expect(url.pathname).toBe('//addons/exam/question/search');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      keyword: 'a&b=c?d 法',
      page: '2',
      tags: '1,2',
      empty: '',
      timestamp: '1709612345000',
    });
    expect(fake.transport.requests[0].body).toBeUndefined();
  });
});

describe('http: answers', () => {
  // Only the HTTP status decides between resolving and rejecting; judging `code` is left to the
  // caller.
  it('resolves with the body of an HTTP 200 answer even when its code is 0, and shows nothing', async () => {
    answer(200, { code: 0, msg: '试卷不存在' });
    await expect(http({}, 'paper/getExamQuestion')).resolves.toEqual({ code: 0, msg: '试卷不存在' });
    expect(fake.ui.toasts).toEqual([]);
  });

  it.each([
    { context: 'a screen with a login gate', withGate: true, opened: 1 },
    { context: 'a context without one', withGate: false, opened: 0 },
  ])('a 401 answer shows its message and opens the gate of $context', async ({ withGate, opened }) => {
    answer(401, { code: 401, message: '请先登录' });
    const context = gate();
    // Turning the rejection into a value lets several expectations look at the same failure; had
    // the call resolved, the instance check below would fail.
    const failure = await http(withGate ? context : {}, 'user/info').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({ status: 401, data: { message: '请先登录' } });
    expect(fake.ui.toasts).toEqual([{ title: '请先登录', icon: 'none', duration: 2000, mask: false, image: undefined }]);
    expect(context.opened).toBe(opened);
  });

  // `http` does not merge openings: two 401 answers reach `open` twice. `allSettled` is needed
  // because both calls reject.
  it('opens the gate once per failed call', async () => {
    answer(401, { message: '请先登录' });
    const context = gate();
    await Promise.allSettled([http(context, 'a'), http(context, 'b')]);
    expect(context.opened).toBe(2);
  });

  it('another status shows the message, leaves the gate closed and rejects with the answer', async () => {
    answer(500, { message: '服务器繁忙，请稍后再试' });
    const context = gate();
    await expect(http(context, 'paper/submit')).rejects.toMatchObject({ status: 500 });
    expect(fake.ui.toasts.map((t) => t.title)).toEqual(['服务器繁忙，请稍后再试']);
    expect(context.opened).toBe(0);
  });

  // The toast takes its text from `message` alone; `msg` is in the body as well but is not read
  // for it.
  it.each([
    { status: 429, message: '操作过于频繁，请稍后再试' },
    { status: 400, message: '搜索内容过长' },
    { status: 400, message: '请求参数有误' },
  ])('shows the service refusal "$message" of a $status answer', async ({ status, message }) => {
    answer(status, { code: 0, msg: message, message, data: null });
    await expect(http(gate(), 'question/search')).rejects.toMatchObject({ status });
    expect(fake.ui.toasts.map((t) => t.title)).toEqual([message]);
  });

  // An HTML body is a text and not a record, so it yields an empty message, and the toast is
  // skipped.
  it('a failed answer without a message text shows no empty toast', async () => {
    answer(502, '<html>Bad gateway</html>');
    await expect(http({}, 'x')).rejects.toMatchObject({ status: 502 });
    expect(fake.ui.toasts).toEqual([]);
  });

  // An undefined `status` is what tells a missing answer from an HTTP failure, and the transport's
  // own error stays reachable as `cause`.
  it('a transport failure says the network failed and rejects', async () => {
    fake.transport.answerWith(() => Promise.reject(new Error('timed out')));
    const context = gate();
    const failure = await http(context, 'x').catch((error: unknown) => error);
    expect(isRequestFailure(failure)).toBe(true);
    expect((failure as RequestFailure).status).toBeUndefined();
    expect((failure as RequestFailure).cause).toEqual(new Error('timed out'));
    expect(fake.ui.toasts).toEqual([{ title: NETWORK_FAILURE_TEXT, icon: 'none', duration: 2000, mask: false, image: undefined }]);
    expect(context.opened).toBe(0);
  });

  // The four requests fail at the same instant and share one message. It counts as visible for
  // 2000 ms, the duration of its toast: a failure at 1999 ms adds nothing, one at exactly 2000 ms
  // shows a second message.
  it('shows one network message for several requests failing together, and a new one once it has gone', async () => {
    fake.transport.answerWith(() => Promise.reject(new TypeError('Failed to fetch')));
    const failing = () => request({}, 'question/train', {}).then(() => undefined);
    await Promise.all([failing(), failing(), request({}, 'common/index', '', 'get'), failing()]);
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual([NETWORK_FAILURE_TEXT]);

    fake.clock.set(NOW + 1999);
    await failing();
    expect(fake.ui.toasts).toHaveLength(1);
    fake.clock.set(NOW + 2000);
    await failing();
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual([NETWORK_FAILURE_TEXT, NETWORK_FAILURE_TEXT]);
  });

  it('an answer of any status is not a network failure', async () => {
    answer(500, { message: '服务器错误' });
    await request({}, 'x');
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['服务器错误']);
  });
});

describe('http: the loading indicator', () => {
  // Leaves every request open and collects the resolvers in the order of the calls, so
  // `pending[n]` ends the request made as number n, counted from 0.
  function deferredAnswers() {
    const pending: Array<(response: HttpResponse) => void> = [];
    fake.transport.answerWith(() => new Promise((resolve) => pending.push(resolve)));
    return pending;
  }

  it('shows "加载中.." while a request runs and hides it after success and after failure', async () => {
    const pending = deferredAnswers();
    const first = http({}, 'a');
    // Nothing is awaited before this check: `http` runs up to the transport call at once, so the
    // indicator is already held and `pending[0]` already exists.
    expect(fake.ui.isLoading()).toBe(true);
    expect(fake.ui.events[0]).toEqual({ kind: 'showLoading', text: '加载中..' });
    pending[0]({ status: 200, data: {} });
    await first;
    expect(fake.ui.isLoading()).toBe(false);

    answer(500, { message: '失败' });
    await http({}, 'b').catch(() => undefined);
    expect(fake.ui.isLoading()).toBe(false);
    // The indicator goes before the failure message, so it cannot take the message with it.
    expect(fake.ui.events.slice(-2).map((e) => e.kind)).toEqual(['hideLoading', 'toast']);
  });

  // Each request holds its own share of the indicator. In the order 2, 1, 0 two shares remain
  // after the first ending and one after the second, so it hides only at the third. Number 1 ends
  // with a 500, so a failure among successes must release its share as well.
  it.each([
    { order: [0, 1, 2], shownAfterEach: [true, true, false] },
    { order: [2, 1, 0], shownAfterEach: [true, true, false] },
    { order: [1, 0, 2], shownAfterEach: [true, true, false] },
  ])('with three overlapping requests ending in the order $order, the indicator hides with the last', async ({ order, shownAfterEach }) => {
    const pending = deferredAnswers();
    const requests = [http({}, 'a'), http({}, 'b'), request({}, 'c')];
    const shown: boolean[] = [];
    for (const n of order) {
      pending[n](n === 1 ? { status: 500, data: { message: '失败' } } : { status: 200, data: {} });
      await requests[n].catch(() => undefined);
      shown.push(fake.ui.isLoading());
    }
    expect(shown).toEqual(shownAfterEach);
  });

  it('a request that fails in transport releases its share of the indicator too', async () => {
    const pending: Array<(value: HttpResponse) => void> = [];
    const failures: Array<(error: Error) => void> = [];
    // Both functions are stored for each call, so the same index in `pending` and `failures`
    // belongs to the same request.
    fake.transport.answerWith(() => new Promise<HttpResponse>((resolve, reject) => (pending.push(resolve), failures.push(reject))));
    const first = http({}, 'a');
    const second = http({}, 'b');
    failures[0](new TypeError('Failed to fetch'));
    await first.catch(() => undefined);
    expect(fake.ui.isLoading()).toBe(true);
    pending[1]({ status: 200, data: {} });
    await second;
    expect(fake.ui.isLoading()).toBe(false);
  });

  // No events at all, not even a hide: a call that took no hold has none to release.
  it('shows no indicator when the loading flag is off', async () => {
    await http({}, 'a', {}, 'post', false);
    expect(fake.ui.events).toEqual([]);
  });
});

describe('request', () => {
  // `request` swallows only the rejection; the 401 still goes through `http` and opens the gate.
  it('resolves the body on success and undefined where http rejects', async () => {
    answer(200, { code: 1, data: 5 });
    await expect(request({}, 'a')).resolves.toEqual({ code: 1, data: 5 });
    answer(401, { message: '请先登录' });
    const context = gate();
    await expect(request(context, 'a')).resolves.toBeUndefined();
    expect(context.opened).toBe(1);
    fake.transport.answerWith(() => Promise.reject(new Error('offline')));
    await expect(request({}, 'a')).resolves.toBeUndefined();
  });
});

describe('quietUnhandledRequestFailures', () => {
  it('silences unhandled request failures only', () => {
    let listener: ((event: PromiseRejectionEvent) => void) | undefined;
    quietUnhandledRequestFailures({ addEventListener: (_type: string, handler: unknown) => (listener = handler as typeof listener) });
    const event = (reason: unknown) => ({ reason, preventDefault: vi.fn() }) as unknown as PromiseRejectionEvent;
    const requestFailure = event(new RequestFailure(500, {}));
    const bug = event(new TypeError('x is undefined'));
    listener?.(requestFailure);
    listener?.(bug);
    expect(requestFailure.preventDefault).toHaveBeenCalled();
    // Preventing the default would keep a programming error out of the console, so it must happen
    // for a `RequestFailure` only.
    expect(bug.preventDefault).not.toHaveBeenCalled();
  });
});
