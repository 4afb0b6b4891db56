import { afterEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { migrate } from '../db/migrate.ts';
import {
  createSmsCodeBook,
  gatewayFromEnv,
  httpGateway,
  localGateway,
  maskMobile,
  newSmsCode,
} from './sms.ts';

afterEach(() => vi.restoreAllMocks());

describe('gateways', () => {
  it('the local gateway prints the code with the number masked', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await localGateway.send('13800000000', '123456', 'register');
    expect(log).toHaveBeenCalledWith('[本地短信] 手机号 138****0000 的验证码：123456（5分钟内有效）');
    expect(maskMobile('13912345678')).toBe('139****5678');
  });

  it('the HTTP gateway posts the code as JSON with the token as bearer', async () => {
    const fetchImpl = vi.fn(async () => new Response(null, { status: 204 }));
    await httpGateway('https://sms.example.com/send', 'secret-token', fetchImpl).send('13800000000', '654321', 'changepwd');
    const [url, init] = fetchImpl.mock.calls[0] as unknown as [URL, RequestInit];
    expect(String(url)).toBe('https://sms.example.com/send');
    expect(init.method).toBe('POST');
    expect(init.headers).toMatchObject({ authorization: 'Bearer secret-token', 'content-type': 'application/json' });
    expect(JSON.parse(init.body as string)).toEqual({ mobile: '13800000000', code: '654321', event: 'changepwd' });
  });

  it('the HTTP gateway fails on an error answer and refuses non-web addresses', async () => {
    const fetchImpl = vi.fn(async () => new Response('busy', { status: 503 }));
    await expect(httpGateway('https://sms.example.com/send', '', fetchImpl).send('13800000000', '1', 'register')).rejects.toThrow(
      /503/,
    );
    expect(() => httpGateway('file:///etc/passwd', '')).toThrow();
  });

  it('picks the HTTP gateway only when SMS_GATEWAY_URL is set', () => {
    expect(gatewayFromEnv({})).toBe(localGateway);
    expect(gatewayFromEnv({ SMS_GATEWAY_URL: 'https://sms.example.com/send' })).not.toBe(localGateway);
  });

  it('codes are six digits', () => {
    for (let i = 0; i < 50; i++) expect(newSmsCode()).toMatch(/^\d{6}$/);
  });
});

describe('createSmsCodeBook', () => {
  function setup() {
    const db = new Database(':memory:');
    migrate(db);
    let now = 1_700_000_000_000;
    const clock = { now: () => now };
    const book = createSmsCodeBook(db, clock);
    return { db, book, advance: (s: number) => (now += s * 1000) };
  }

  it('accepts the newest code of the number and event once', () => {
    const { db, book } = setup();
    book.save('13800000000', 'register', '111111');
    book.save('13800000000', 'register', '222222');
    expect(book.check('13800000000', 'register', '111111')).toEqual({ ok: false, msg: '验证码错误' });
    expect(book.check('13800000000', 'changepwd', '222222')).toEqual({ ok: false, msg: '请先获取验证码' });
    expect(book.check('13900000000', 'register', '222222')).toEqual({ ok: false, msg: '请先获取验证码' });
    const check = book.check('13800000000', 'register', '222222');
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    expect(book.consume(check.id)).toBe(true);
    expect(book.consume(check.id)).toBe(false);
    expect(book.check('13800000000', 'register', '222222')).toEqual({ ok: false, msg: '验证码已使用，请重新获取' });
    const stored = db.prepare('SELECT code_hash FROM sms_codes').all() as { code_hash: string }[];
    expect(stored.map((r) => r.code_hash).join()).not.toMatch(/111111|222222/);
  });

  it('a code is good for five minutes', () => {
    const { book, advance } = setup();
    book.save('13800000000', 'register', '123456');
    advance(300);
    expect(book.check('13800000000', 'register', '123456').ok).toBe(true);
    advance(1);
    expect(book.check('13800000000', 'register', '123456')).toEqual({ ok: false, msg: '验证码已过期，请重新获取' });
  });

  it('five wrong guesses kill the code, even for the right one after', () => {
    const { book } = setup();
    book.save('13800000000', 'register', '123456');
    for (let i = 0; i < 5; i++) expect(book.check('13800000000', 'register', '000000').ok).toBe(false);
    expect(book.check('13800000000', 'register', '123456')).toEqual({ ok: false, msg: '验证码错误次数过多，请重新获取' });
    book.save('13800000000', 'register', '654321');
    expect(book.check('13800000000', 'register', '654321').ok).toBe(true);
  });

  it('one code per number per 60 seconds, whatever the event', () => {
    const { book, advance } = setup();
    expect(book.secondsUntilResend('13800000000')).toBe(0);
    book.save('13800000000', 'register', '123456');
    advance(15);
    expect(book.secondsUntilResend('13800000000')).toBe(45);
    expect(book.secondsUntilResend('13900000000')).toBe(0);
    advance(45);
    expect(book.secondsUntilResend('13800000000')).toBe(0);
  });
});
