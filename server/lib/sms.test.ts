/*
 * Follows a verification code to the two places it can go: the console, through the local gateway,
 * or one JSON POST, through the HTTP gateway. A stubbed fetch stands in for the network and
 * records the request. The environment test only builds gateways and sends nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  gatewayFromEnv,
  httpGateway,
  localGateway,
  maskMobile,
  newSmsCode,
} from './sms.ts';

// The console spy would otherwise stay in place for the tests after it.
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
    // The message id is a fresh UUID on every send, so only its shape is checked. An extra key
    // such as receipt_url would fail the comparison.
    expect(JSON.parse(init.body as string)).toEqual({ message_id: expect.stringMatching(/^[0-9a-f-]{36}$/), mobile: '13800000000', code: '654321', event: 'changepwd' });
  });

  // A 503 is retried, so this one send calls the stub three times, with real pauses of up to 200
  // and 400 ms, before the last error comes out.
  it('the HTTP gateway fails on an error answer and refuses non-web addresses', async () => {
    const fetchImpl = vi.fn(async () => new Response('busy', { status: 503 }));
    await expect(httpGateway('https://sms.example.com/send', '', fetchImpl).send('13800000000', '1', 'register')).rejects.toThrow(
      /503/,
    );
    // The protocol is checked when the gateway is built, so the call throws at once rather than
    // rejecting a promise.
    expect(() => httpGateway('file:///etc/passwd', '')).toThrow();
  });

  it('picks the HTTP gateway only when SMS_GATEWAY_URL is set', () => {
    expect(gatewayFromEnv({})).toBe(localGateway);
    expect(gatewayFromEnv({ SMS_GATEWAY_URL: 'https://sms.example.com/send' })).not.toBe(localGateway);
  });

  // About one draw in ten is below 100000 and needs its leading zeros (42 becomes "000042"), so 50
  // draws would almost surely expose missing padding.
  it('codes are six digits', () => {
    for (let i = 0; i < 50; i++) expect(newSmsCode()).toMatch(/^\d{6}$/);
  });
});
