/*
 * Checks the carousel list over HTTP on an app built without seed data, so the slides a test
 * inserts are the only ones it can get back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildForTest, sqlOf } from '../testing/test-database.ts';

let app: FastifyInstance;
// Each test has to assign its own app, since this closes whatever `app` holds when the test ends.
afterEach(() => app.close());

describe('api/Lubo/list', () => {
  it('lists the carousel by sort, with the fields the home screen reads', async () => {
    app = await buildForTest({ seed: false });
    const insert = (...values: unknown[]) => sqlOf(app).run('INSERT INTO carousel (id, title, image, content, sort) VALUES (?, ?, ?, ?, ?)', ...values);
    // Ids run against the display order: id 1 has sort 3 and id 2 has sort 1, so ordering by id
    // would fail the title check.
    await insert(1, '第三张', '/uploads/banner/3.png', '<p>三</p>', 3);
    await insert(2, '第一张', '/uploads/banner/1.png', '<p>一</p>', 1);
    await insert(3, '第二张', '/uploads/banner/2.png', '<p>二</p>', 2);

    // The app reaches the auxiliary API in several letter cases and with a doubled slash.
    const res = await app.inject({ method: 'GET', url: '//api/lubo/list?user_id=1' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(1);
    expect(body.data.list.map((item: { title: string }) => item.title)).toEqual(['第一张', '第二张', '第三张']);
    // The column `content` comes back under the name `carousel_content`, and `video_url`, which
    // the insert leaves out, as empty text.
    expect(body.data.list[0]).toEqual({
      id: 2,
      title: '第一张',
      image: '/uploads/banner/1.png',
      video_url: '',
      carousel_content: '<p>一</p>',
      sort: 1,
    });
  });

  it('answers an empty list when there is no carousel', async () => {
    app = await buildForTest({ seed: false });
    const res = await app.inject({ method: 'GET', url: '/api/Lubo/list' });
    expect(res.json()).toMatchObject({ code: 1, data: { list: [] } });
  });
});
