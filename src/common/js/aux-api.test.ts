/*
 * Checks the URL, headers and body that the auxiliary GET and POST hand to the transport, and what
 * their promises resolve to. A fake platform is installed before each test and restored after it;
 * it records the requests, holds the stored token and supplies the answer. The query cases decode
 * the sent URL again rather than compare raw text, so they check what a receiver would read, not
 * one particular escaping.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { appInfo } from './app-info';
import { auxApiUrl, auxGet, auxPostForm } from './aux-api';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

describe('auxGet', () => {
  it('builds api_host + "api/" + the path in the caller\'s letter case, with no timestamp', async () => {
    await auxGet('Usersta/UserPaiMing', { user_id: 12, paper_id: 3 });
    const [sent] = fake.transport.requests;
    // The path follows api_host directly because api_host already ends in a slash. The exact match
    // also rules out a trailing timestamp parameter.
    expect(sent.url).toBe(`${appInfo.api_host}api/Usersta/UserPaiMing?user_id=12&paper_id=3`);
    expect(sent.method).toBe('GET');
    expect(sent.timeoutMs).toBe(60000);
    expect(auxApiUrl('userti/chaxuntime')).toBe(`${appInfo.api_host}api/userti/chaxuntime`);
  });

  it.each([
    { value: 'a&b', label: 'an ampersand' },
    { value: 'x=y', label: 'an equals sign' },
    { value: 'why?', label: 'a question mark' },
    { value: 'two words', label: 'a space' },
    { value: `"quoted" 'text'`, label: 'quotes' },
    { value: '民法典 第一条', label: 'Chinese' },
    { value: '100%+1#top', label: 'percent, plus and hash' },
  ])('a value with $label arrives unchanged after decoding', async ({ value }) => {
    await auxGet('news/list', { keyword: value, 'key with space': 1 });
    const url = new URL(fake.transport.requests[0].url);
    // Unescaped, "100%+1#top" would lose its end: "#" starts the fragment, and "+" decodes to a
    // space.
    expect(url.searchParams.get('keyword')).toBe(value);
    expect(url.searchParams.get('key with space')).toBe('1');
    // An unescaped "&" in a value would show up here as an extra key, so the key list is compared
    // as well as the values.
    expect([...url.searchParams.keys()]).toEqual(['keyword', 'key with space']);
  });

  it('joins list values with "," and sends undefined and null as the empty text', async () => {
    // The zero sits beside the missing values on purpose: a plain falsy test in the encoder would
    // turn it into the empty text too.
    await auxGet('question/test', { ids: [4, 5, 6], missing: undefined, none: null, zero: 0 });
    const url = new URL(fake.transport.requests[0].url);
    expect(Object.fromEntries(url.searchParams)).toEqual({ ids: '4,5,6', missing: '', none: '', zero: '0' });
  });

  it('sends the stored token, and the app version only when asked', async () => {
    fake.storage.set('token', 'tok-9');
    await auxGet('Myuser/newuser', { id: 1 });
    await auxGet('Myuser/newuser', { id: 1 }, { withAppVersion: true });
    expect(fake.transport.requests.map((r) => r.headers)).toEqual([
      { token: 'tok-9' },
      { token: 'tok-9', 'app-version': '1.4.0' },
    ]);
  });

  it('resolves the JSON answer whatever the HTTP status', async () => {
    // A 500 with a JSON body still resolves, because send looks at the type of the body and not at
    // the status.
    fake.transport.answerWith(() => ({ status: 500, data: { code: 0, msg: 'x' } }));
    await expect(auxGet('userti/chafen', { user_id: 1 })).resolves.toEqual({ code: 0, msg: 'x' });
  });

  it.each([
    { label: 'a transport failure', handler: () => Promise.reject(new Error('offline')) },
    { label: 'a body that is not JSON', handler: () => ({ status: 200, data: '<html>' }) },
  ])('resolves undefined silently on $label', async ({ handler }) => {
    fake.transport.answerWith(handler);
    await expect(auxGet('Lubo/list')).resolves.toBeUndefined();
    // The event list covers the loading indicator as well as toasts, so an empty one means the
    // user saw nothing at all.
    expect(fake.ui.events).toEqual([]);
    // A single recorded request shows that the failure was not retried.
    expect(fake.transport.requests).toHaveLength(1);
  });
});

describe('auxPostForm', () => {
  it('posts the fields form-encoded with the token', async () => {
    fake.storage.set('token', 't');
    await auxPostForm('userti/xieuserhuancun', { user_id: 3, answer: 'A&B=C 法' });
    const [sent] = fake.transport.requests;
    expect(sent).toMatchObject({
      url: `${appInfo.api_host}api/userti/xieuserhuancun`,
      method: 'POST',
      headers: { token: 't', 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Form encoding carries text only, so the number 3 comes back as "3", while "&" and "=" inside
    // the answer stay part of its value.
    expect(Object.fromEntries(new URLSearchParams(sent.body))).toEqual({ user_id: '3', answer: 'A&B=C 法' });
  });
});
