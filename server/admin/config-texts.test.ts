/*
 * Tests that texts set with the `config` command reach the app's public answer, and that refused
 * values leave it untouched. Commands run through `runAdmin` on the app's own database, and the
 * `system` helper then reads the settings back over HTTP, so storage and route are covered
 * together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest } from '../testing/test-database.ts';
import { runAdmin } from './commands.ts';

describe('config for the site\'s own texts', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildForTest({ seedDemo: false });
  });
  afterEach(async () => app.close());

  async function admin(...args: string[]) {
    const lines: string[] = [];
    const code = await runAdmin(args, { db: app.db, nowSeconds: 0, print: (line) => lines.push(line) });
    return { code, text: lines.join('\n') };
  }
  // `inject` passes the request to the app in memory, so no port is opened. Every call asks anew,
  // which makes before and after comparisons possible.
  const system = async () => (await app.inject({ method: 'GET', url: '//addons/exam/common/index' })).json().data.system;

  it('sets the texts the home screen shows, and puts one back', async () => {
    // The spaces around the value are there on purpose: the stored text must come back trimmed.
    expect(await admin('config', 'set', 'site_name', ' 青岫税务 ')).toEqual({ code: 0, text: 'site_name = 青岫税务' });
    expect(await admin('config', 'set', 'beian', '京ICP备12345678号-1')).toEqual({ code: 0, text: 'beian = 京ICP备12345678号-1' });
    expect(await admin('config', 'set', 'share_title', '税务师备考')).toMatchObject({ code: 0 });
    // The space after the comma disappears, which shows that the list is split, trimmed and joined
    // again.
    expect(await admin('config', 'set', 'banner', '/uploads/a.png, https://cdn.example.com/b.webp')).toEqual({ code: 0, text: 'banner = /uploads/a.png,https://cdn.example.com/b.webp' });
    expect(await system()).toMatchObject({ site_name: '青岫税务', beian: '京ICP备12345678号-1', share_title: '税务师备考', banner: '/uploads/a.png,https://cdn.example.com/b.webp', version: '1.4.0' });
    expect((await admin('config', 'list')).text).toMatch(/^site_name +青岫税务\n/);
    // Unsetting brings back the built-in name, marked as default in the output, and the next line
    // checks that the app serves it too.
    expect(await admin('config', 'unset', 'site_name')).toEqual({ code: 0, text: 'site_name = 青岫书院 (default)' });
    expect((await system()).site_name).toBe('青岫书院');
  });

  // Lengths sit just past their limits: 31 characters where 30 are allowed, 11 pictures where 10
  // are. The blank name fails because nothing is left after trimming.
  it.each([
    { name: 'site_name', value: '  ', reason: 'site_name takes 1 to 30 characters' },
    { name: 'site_name', value: '很'.repeat(31), reason: 'site_name takes 1 to 30 characters' },
    { name: 'beian', value: '<script>alert(1)</script>', reason: 'without < or >' },
    { name: 'banner', value: 'javascript:alert(1)', reason: 'each banner picture is a path on this host' },
    { name: 'banner', value: Array.from({ length: 11 }, (_, i) => `/uploads/${i}.png`).join(','), reason: 'at most 10 pictures' },
  ])('refuses $name = "$value" and keeps the old text', async ({ name, value, reason }) => {
    const before = await system();
    const result = await admin('config', 'set', name, value);
    expect(result.code).toBe(2);
    expect(result.text).toContain(reason);
    // Comparing the whole object, not only the named text, also catches a refused command that
    // changed another setting.
    expect(await system()).toEqual(before);
  });
});
