/*
 * Drives the `config` operator commands through a test service and judges them by what the app
 * would load. Each case runs a command with `admin`, then reads the home endpoint again through
 * `homeRecord`, so a value that is stored but not served fails too. Both helpers use the one
 * `app`, which is built before and closed after each test. Accepted values are checked by their
 * echoed line and the served record, refused ones by exit code 2, part of the reason and an
 * unchanged record.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest } from '../testing/test-database.ts';
import { runAdmin } from './commands.ts';

/**
 * Assigned anew before each test, so the helpers must read it when called and not keep a copy.
 */
let app: FastifyInstance;
beforeEach(async () => {
  app = await buildForTest({ seedDemo: false });
});
afterEach(async () => app.close());

/** Runs an operator command against the test service: its exit code and what it printed. */
async function admin(...args: string[]) {
  // Collects what the command prints; joined by newlines without one at the end, so a one-line
  // answer can be compared as a plain string.
  const lines: string[] = [];
  const code = await runAdmin(args, { db: app.db, nowSeconds: 0, print: (line) => lines.push(line) });
  return { code, text: lines.join('\n') };
}

/** A record of the home configuration as the app reads it. */
const homeRecord = async (name: 'system' | 'page') => (await app.inject({ method: 'GET', url: '//addons/exam/common/index' })).json().data[name];

describe('config for the site\'s own texts', () => {
  // A function and not a value: each call makes a new request, which lets a test compare the
  // record before and after a command.
  const system = () => homeRecord('system');

  it('sets the texts the home screen shows, and puts one back', async () => {
    // The blanks around the value are gone from both the echo and the stored text.
    expect(await admin('config', 'set', 'site_name', ' 青岫税务 ')).toEqual({ code: 0, text: 'site_name = 青岫税务' });
    expect(await admin('config', 'set', 'beian', '京ICP备12345678号-1')).toEqual({ code: 0, text: 'beian = 京ICP备12345678号-1' });
    expect(await admin('config', 'set', 'share_title', '税务师备考')).toMatchObject({ code: 0 });
    // The list is kept in one form: the blank after the comma is dropped.
    expect(await admin('config', 'set', 'banner', '/uploads/a.png, https://cdn.example.com/b.webp')).toEqual({ code: 0, text: 'banner = /uploads/a.png,https://cdn.example.com/b.webp' });
    expect(await system()).toMatchObject({ site_name: '青岫税务', beian: '京ICP备12345678号-1', share_title: '税务师备考', banner: '/uploads/a.png,https://cdn.example.com/b.webp', version: '1.4.0' });
    // Without the m flag ^ matches only the start of the whole output, so site_name has to be the
    // first line listed.
    expect((await admin('config', 'list')).text).toMatch(/^site_name +青岫税务\n/);
    expect(await admin('config', 'unset', 'site_name')).toEqual({ code: 0, text: 'site_name = 青岫书院 (default)' });
    expect((await system()).site_name).toBe('青岫书院');
  });

  // The cases sit just past the limits: blanks only count as no characters, 31 is one above 30,
  // and 11 pictures are one above 10.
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
    // Compares the whole record, so a refusal that still changed another text fails as well.
    expect(await system()).toEqual(before);
  });
});

describe('config for the display switches of the page record', () => {
  const page = () => homeRecord('page');

  // `stored` differs from `value` where the command normalises: "off" and "0" become the number 0,
  // "yes" and "ON" the number 1, and toEqual tells 0 from "0".
  it.each([
    { name: 'page_index_style', value: 'color', stored: 'color' },
    { name: 'page_index_style', value: ' simple ', stored: 'simple' },
    { name: 'page_my_style', value: 'simple', stored: 'simple' },
    { name: 'page_tabbar_style', value: 'glass', stored: 'glass' },
    { name: 'page_index_ad_btn', value: '0', stored: 0 },
    { name: 'page_index_share_btn', value: 'off', stored: 0 },
    { name: 'page_my_monster_btn', value: 'yes', stored: 1 },
    { name: 'page_my_follow_mp_btn', value: 'ON', stored: 1 },
    { name: 'page_my_follow_mp_click', value: 'image', stored: 'image' },
    { name: 'follow_mp_image', value: '/uploads/u/ab12.png', stored: '/uploads/u/ab12.png' },
    { name: 'follow_mp_article_url', value: 'https://mp.example.com/s/1', stored: 'https://mp.example.com/s/1' },
    { name: 'other', value: '单位|证号', stored: '单位|证号' },
    { name: 'other', value: '', stored: '' },
    { name: 'myusername', value: '0', stored: 0 },
    { name: 'lei', value: '1', stored: 1 },
  ])('sets $name to "$value" in the record the app loads', async ({ name, value, stored }) => {
    const before = await page();
    // The echo shows the stored form and not the typed one: "off" prints as 0.
    expect(await admin('config', 'set', name, value)).toEqual({ code: 0, text: `${name} = ${stored}` });
    // Only the named key may differ from the earlier record, so a command that touched a second
    // switch fails here.
    expect(await page()).toEqual({ ...before, [name]: stored });
  });

  // An address starting with // looks like a path but names another host, so it is refused along
  // with full addresses.
  it.each([
    { name: 'page_index_style', value: 'fancy', reason: 'page_index_style is simple or color, not "fancy"' },
    { name: 'page_my_style', value: '', reason: 'page_my_style is simple or color' },
    { name: 'page_tabbar_style', value: 'color', reason: 'page_tabbar_style is simple or glass' },
    { name: 'page_index_ad_btn', value: '2', reason: 'page_index_ad_btn is 1 (on) or 0 (off), not "2"' },
    { name: 'page_my_follow_mp_click', value: 'video', reason: 'is image or article' },
    { name: 'follow_mp_image', value: 'https://cdn.example.com/qr.png', reason: 'follow_mp_image is a path on this host' },
    { name: 'follow_mp_image', value: '//evil.example.com/qr.png', reason: 'a path on this host' },
    { name: 'follow_mp_article_url', value: 'javascript:alert(1)', reason: 'or an http(s) address' },
    { name: 'other', value: '<b>单位</b>', reason: 'without < or >' },
    { name: 'lei', value: 'maybe', reason: 'lei is 1 (on) or 0 (off)' },
  ])('refuses $name = "$value" and keeps the record', async ({ name, value, reason }) => {
    const before = await page();
    const result = await admin('config', 'set', name, value);
    expect(result.code).toBe(2);
    expect(result.text).toContain(reason);
    expect(await page()).toEqual(before);
  });

  it('lists the switches and puts one back to the shipped default', async () => {
    await admin('config', 'set', 'page_index_style', 'color');
    // Here the m flag lets ^ and $ match at any line, as the switch is one among others in the
    // list.
    expect((await admin('config', 'list')).text).toMatch(/^page_index_style +color$/m);
    expect(await admin('config', 'unset', 'page_index_style')).toEqual({ code: 0, text: 'page_index_style = simple (default)' });
    expect((await page()).page_index_style).toBe('simple');
  });
});
