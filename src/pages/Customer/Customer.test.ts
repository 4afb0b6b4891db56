/*
 * Checks how the address of the service picture is formed and what the screen shows before an
 * answer, after one and after a refusal. The address cases are plain values. The screen cases
 * mount it on a fake platform, whose transport answers as each test sets it up and whose navigator
 * records what was opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { FALLBACK_QR, serviceQrUrl } from './Customer';
import Customer from './Customer.vue';

describe('serviceQrUrl', () => {
  // A path from the root replaces the host's own path, so the row with `/app/` loses that part. A
  // path that names another host or scheme, or is not text, gives undefined.
  it.each([
    { host: 'https://exam.example.com/', path: '/uploads/service/qrcode.png', url: 'https://exam.example.com/uploads/service/qrcode.png' },
    { host: 'http://127.0.0.1:8080/app/', path: '/uploads/q.png', url: 'http://127.0.0.1:8080/uploads/q.png' },
    { host: 'https://exam.example.com/', path: '//evil.example/q.png', url: undefined },
    { host: 'https://exam.example.com/', path: 'javascript:alert(1)', url: undefined },
    { host: 'https://exam.example.com/', path: 5, url: undefined },
  ])('$path → $url', ({ host, path, url }) => {
    expect(serviceQrUrl(host, path)).toBe(url);
  });
});

describe('customer service screen', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });
  afterEach(() => fakes.restore());

  it('shows the packaged picture until the service names its own, which a tap opens in the image viewer', async () => {
    let answer: (value: unknown) => void = () => {};
    // Keeping `resolve` in `answer` holds the request open, so the packaged picture can be read
    // first.
    fakes.transport.answerEndpoints({ 'api/userinfo/getservice': () => new Promise((resolve) => (answer = resolve)) as never });
    const { wrapper } = await mountScreen(Customer, { route: '/pages/Customer/Customer', title: '在线客服' });
    const picture = () => wrapper.find('.customer__qr').attributes('src');
    expect(picture()).toBe(FALLBACK_QR);
    answer(okAnswer('/uploads/service/qrcode.png'));
    await flushPromises();
    expect(picture()).toMatch(/^https?:\/\/[^/]+\/uploads\/service\/qrcode\.png$/);
    await wrapper.find('.customer__qr').trigger('click');
    // The picture's address is encoded to travel as a single query value.
    expect(fakes.navigator.calls.at(-1)).toEqual({ op: 'open', arg: `/pages/showBigImage/showBigImage?imagePath=${encodeURIComponent(picture()!)}` });
  });

  it('keeps the packaged picture after a refusal', async () => {
    fakes.transport.answerEndpoints({ 'api/userinfo/getservice': { status: 200, data: { code: 0, msg: '暂无客服信息' } } });
    const { wrapper } = await mountScreen(Customer, { route: '/pages/Customer/Customer' });
    // Without this wait the check could pass merely because the refusal had not arrived yet.
    await flushPromises();
    expect(wrapper.find('.customer__qr').attributes('src')).toBe(FALLBACK_QR);
  });
});
