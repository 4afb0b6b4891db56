/*
 * Checks what a configuration load leaves behind in globalData.configInfo, in the stored "system"
 * and "page" records, and on screen. The cases fall into three groups: a good code updates both
 * memory and storage, a zero or missing code updates memory but not storage, and a failed request
 * changes neither. Many cases put a known value in place first, so that "left alone" and
 * "replaced" can be told apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { appInfo } from './app-info';
import { getSetting } from './config-load';
import { globalData } from './global-data';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // globalData lives at module level and outlasts a test, so a configuration set by one case would
  // otherwise leak into the next.
  globalData.configInfo = {};
});
afterEach(() => fake.restore());

const data = { system: { share_title: '刷题', banner: 'a.png' }, page: { page_my_style: 'color' }, notices: [] };
const failureToast = { title: '获取数据失败，请刷新重试', icon: 'error', duration: 2000, mask: false, image: undefined };

describe('getSetting', () => {
  it('GETs common/index without timestamp or query, with the loading indicator', async () => {
    await getSetting({});
    expect(fake.transport.requests[0]).toMatchObject({ url: `${appInfo.api_host}/addons/exam/common/index`, method: 'GET' });
    expect(fake.ui.events[0]).toEqual({ kind: 'showLoading', text: '加载中..' });
  });

  // The code may come as a number or as text; getSetting compares Number(code) with 0, so 1 and
  // "1" both count as success.
  it.each([1, '1'])('with code %j stores system and page and fills configInfo', async (code) => {
    fake.transport.answerWith(() => ({ status: 200, data: { code, msg: '', data } }));
    await expect(getSetting({})).resolves.toEqual(data);
    expect(globalData.configInfo).toEqual(data);
    expect(fake.storage.get('system')).toEqual(data.system);
    expect(fake.storage.get('page')).toEqual(data.page);
    expect(fake.ui.toasts).toEqual([]);
  });

  it.each([
    { label: 'code 0', body: { code: 0, msg: '', data } },
    { label: 'code "0"', body: { code: '0', data } },
    { label: 'no code', body: { data } },
  ])('with $label still sets configInfo but stores nothing and says so', async ({ body }) => {
    // Differs from the "color" style in the answer, so a wrong write to storage would be noticed.
    fake.storage.set('page', { page_my_style: 'simple' });
    fake.transport.answerWith(() => ({ status: 200, data: body }));
    await expect(getSetting({})).resolves.toBeUndefined();
    expect(globalData.configInfo).toEqual(data);
    // The fake storage gives the empty text for a key that was not set.
    expect(fake.storage.get('system')).toBe('');
    expect(fake.storage.get('page')).toEqual({ page_my_style: 'simple' });
    expect(fake.ui.toasts).toEqual([failureToast]);
  });

  it('stores only the records that came', async () => {
    fake.storage.set('system', { share_title: 'old' });
    // There is no "system" in this answer; getSetting skips the write for a missing record, so the
    // old one survives.
    fake.transport.answerWith(() => ({ status: 200, data: { code: 1, data: { page: { lei: 1 } } } }));
    await getSetting({});
    expect(fake.storage.get('system')).toEqual({ share_title: 'old' });
    expect(fake.storage.get('page')).toEqual({ lei: 1 });
  });

  it('an answer without data leaves an empty configInfo record rather than none', async () => {
    // Filled beforehand, so the empty record below proves a replacement and not just the starting
    // state.
    globalData.configInfo = data;
    fake.transport.answerWith(() => ({ status: 200, data: { code: 0, msg: '维护中', data: null } }));
    await getSetting({});
    expect(globalData.configInfo).toEqual({});
  });

  it.each([
    { label: 'a non-200 answer', handler: () => ({ status: 500, data: { message: '服务器繁忙' } }) },
    { label: 'a transport failure', handler: () => Promise.reject(new Error('offline')) },
  ])('after $label leaves configInfo and the stored records as they were and resolves undefined', async ({ handler }) => {
    globalData.configInfo = data;
    fake.storage.set('page', data.page);
    fake.transport.answerWith(handler);
    // Here call gives undefined and getSetting returns before it touches configInfo, unlike the
    // code 0 cases above.
    await expect(getSetting({})).resolves.toBeUndefined();
    expect(globalData.configInfo).toEqual(data);
    expect(fake.storage.get('page')).toEqual(data.page);
  });
});
