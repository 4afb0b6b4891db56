/*
 * Checks how `call` and `callAux` turn an endpoint record into a request, an answer and loading
 * events. Each test installs its own fake platform, scripts the transport's answers where it needs
 * them, then reads back the recorded requests and UI events. The fake is restored after each test,
 * so an index such as `requests[0]` counts from that test's own first request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appInfo } from '../app-info';
import { fieldsOf, installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { call, callAux } from './call';

let fake: FakePlatform;
beforeEach(() => (fake = installFakePlatform()));
afterEach(() => fake.restore());

describe('call', () => {
  // One POST and one GET record. A GET carries its fields in the query with `timestamp` last, so
  // the expected text stops at "timestamp=", before the value that changes with each run.
  it.each([
    { endpoint: 'cate/getThree' as const, body: { kind: 'QUESTION' as const }, method: 'POST', url: 'cate/getThree' },
    { endpoint: 'question/wrongAdd' as const, body: { question_id: '7', user_answer: 'A' }, method: 'GET', url: 'question/wrongAdd?question_id=7&user_answer=A&timestamp=' },
  ])('sends $endpoint by the method of its record', async ({ endpoint, body, method, url }) => {
    await call({}, endpoint, body);
    const [request] = fake.transport.requests;
    expect(request.method).toBe(method);
    expect(request.url.startsWith(`${appInfo.api_host}/addons/exam/${url}`)).toBe(true);
    // A partial match, because the sent fields also include the client's `timestamp`.
    expect(fieldsOf(request)).toMatchObject(body);
  });

  it('leaves the caller\'s record without the client\'s timestamp', async () => {
    const body = { username: 'a', password: 'b' };
    await call({}, 'user/userLogin', body);
    // Holds because `call` spreads the body into a new object, and the timestamp is written into
    // that copy.
    expect(body).toEqual({ username: 'a', password: 'b' });
    expect(fieldsOf(fake.transport.requests[0])).toEqual({ ...body, timestamp: expect.any(Number) });
  });

  it('resolves the answer body, or undefined after the client has shown a failure', async () => {
    fake.transport.answerEndpoints({ 'user/info': okAnswer({ id: 3 }), 'user/userSms': { status: 500, data: { message: '服务器繁忙' } } });
    expect(await call({}, 'user/info', {})).toEqual({ code: 1, msg: '', data: { id: 3 } });
    expect(await call({}, 'user/userSms', { mobile: '13812345678' })).toBeUndefined();
    expect(fake.ui.toasts.map((toast) => toast.title)).toEqual(['服务器繁忙']);
  });

  // `undefined` triggers the default `true`, which gives the standard text. For a text, `call`
  // shows the indicator itself and passes `false` to `request`, so one entry is expected, not two.
  it.each([
    { loading: undefined, shown: ['加载中..'] },
    { loading: '验证码发送中', shown: ['验证码发送中'] },
    { loading: false, shown: [] },
  ])('shows the loading indicator $loading', async ({ loading, shown }) => {
    await call({}, 'user/userSms', { mobile: '13812345678' }, { loading });
    expect(fake.ui.events.flatMap((event) => (event.kind === 'showLoading' ? [event.text] : []))).toEqual(shown);
    expect(fake.ui.isLoading()).toBe(false);
  });

  // With a text, `call` owns the indicator, and its `finally` must hide it on failure too.
  it('hides its own indicator when the transport fails', async () => {
    fake.transport.answerWith(() => Promise.reject(new Error('offline')));
    expect(await call({}, 'user/userSms', { mobile: '13812345678' }, { loading: '验证码发送中' })).toBeUndefined();
    expect(fake.ui.isLoading()).toBe(false);
  });
});

describe('callAux', () => {
  it('sends a GET under "api/" in the letter case of the record, without loading indicator', async () => {
    fake.transport.answerEndpoints({ 'api/Lubo/list': okAnswer({ list: [] }) });
    expect(await callAux('Lubo/list')).toEqual({ code: 1, msg: '', data: { list: [] } });
    // Exact equality: no query follows the path, and "api/" joins directly because `api_host` ends
    // with "/".
    expect(fake.transport.requests.map((request) => [request.method, request.url])).toEqual([['GET', `${appInfo.api_host}api/Lubo/list`]]);
    expect(fake.ui.events).toEqual([]);
  });
});
