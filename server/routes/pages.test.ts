/*
 * Builds the whole app for each test and requests the two agreement pages through inject, so no
 * port is opened. A test stores its instance in the shared app variable, and the hook closes it
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../app.ts';
import { writeConfig } from '../data/config.ts';

let app: FastifyInstance;
afterEach(() => app.close());

describe('agreement pages', () => {
  // The second url begins with two slashes and must still reach the route that is registered with
  // one.
  it.each([
    { url: '/xieyi.html', title: '青岫书院用户服务协议' },
    { url: '//yinsi.html', title: '青岫书院隐私政策' },
  ])('$url is a readable phone page titled $title', async ({ url, title }) => {
    app = await build({ dataDir: ':memory:', seed: false });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/^<!DOCTYPE html>/);
    expect(res.body).toContain('<meta name="viewport" content="width=device-width');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body.match(/<section>/g)?.length).toBeGreaterThanOrEqual(5);
    expect(res.body).not.toContain('<script');
  });

  it('shows the configured customer-service contact, escaped', async () => {
    app = await build({ dataDir: ':memory:', seed: false });
    // Stored after the app is built: the page must show contact values read at request time.
    writeConfig(app.db, 'settings', { service_phone: '010-1234<b>', service_wechat: 'qx_help' });
    const res = await app.inject({ method: 'GET', url: '/yinsi.html' });
    // The brackets come back as decimal references, 60 for < and 62 for >.
    expect(res.body).toContain('010-1234&#60;b&#62;');
    expect(res.body).toContain('qx_help');
    expect(res.body).not.toContain('1234<b>');
  });
});
