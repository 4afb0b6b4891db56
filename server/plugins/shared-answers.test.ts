/*
 * Drives the built app over the question training endpoint and checks that one page serves every
 * user as identical bytes, while favourites and points still reach only the user they belong to.
 * Each test gets a fresh app, seeded directly through SQL, with two signed-in users. The page
 * helper keeps the raw bytes beside the parsed JSON, so a test can compare what was sent as well
 * as what it means.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { issueToken } from '../lib/tokens.ts';

let app: FastifyInstance;
let tokens: string[];

/** A bank of 30 questions, long enough that a page of 20 is compressed, and two users. */
beforeEach(async () => {
  app = await buildForTest({ seed: false, clock: { now: () => Date.UTC(2025, 2, 10, 1, 0, 0) } });
  const sql = sqlOf(app);
  await sql.run("INSERT INTO categories (id, pid, kind, name, sort) VALUES (1, 0, 'QUESTION', '法律', 1)");
  await sql.run("INSERT INTO users (id, username, password_hash, nickname, created_at) VALUES (1, 'alice', 'x', 'A', 0), (2, 'bob', 'x', 'B', 0)");
  // The id is bound twice, as the key and as the sort value, so the questions have a definite
  // order.
  for (let id = 1; id <= 30; id++) {
    await sql.run(
      "INSERT INTO questions (id, cate_id, kind, title, answer, sort, status, search_text, created_at, updated_at) VALUES (?, 1, 'JUDGE', ?, '\"A\"', ?, 'normal', '', 0, 0)",
      id,
      `第${id}题：合同成立后，当事人一方能否单方变更合同内容？`,
      id,
    );
  }
  // Tokens are dated by the app's clock, which stands still, so their 3600 seconds cannot run out
  // during a test.
  const now = Math.floor(app.clock.now() / 1000);
  // Index 0 holds the token of user 1 and index 1 that of user 2; the SQL in the tests uses the
  // ids, page() the indexes.
  tokens = [await issueToken(app.db, 1, now, 3600), await issueToken(app.db, 2, now, 3600)];
});
afterEach(async () => {
  await app.close();
});

/**
 * Keyed by the content-encoding received; "none" stands for a missing header, and an encoding not
 * listed here makes the decoding throw.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes) => bytes };

/** Page 1 of 20 as `user` (0 or 1) asks for it in `encoding`: its body as JSON and its headers. */
async function page(user: number, encoding: 'br' | 'gzip' | 'identity' = 'br') {
  const response = await app.inject({
    method: 'POST',
    url: '/addons/exam/question/train',
    headers: { token: tokens[user], 'accept-encoding': encoding },
    payload: { cate_id: '1', page: 1, page_count: 20, mode: 'normal' },
  });
  expect(response.statusCode).toBe(200);
  const sent = String(response.headers['content-encoding'] ?? 'none');
  const body = JSON.parse(decoders[sent](response.rawPayload).toString('utf8'));
  // Without a content-length header the length is NaN, which equals no byte count, so the length
  // check fails rather than passes by accident.
  return { body, sent, vary: String(response.headers.vary ?? ''), length: Number(response.headers['content-length']), bytes: response.rawPayload };
}

const collected = (body: { data: { data: { id: number; collected: boolean }[] } }) => body.data.data.filter((record) => record.collected).map((record) => record.id);

describe('a question page the same for every user', () => {
  it('goes to every user as the same bytes, in the encoding each asked for, and reads as the page', async () => {
    const first = await page(0);
    expect(first.body).toMatchObject({ code: 1, msg: '获取成功', data: { total: 30, per_page: 20, current_page: 1, last_page: 2 } });
    expect(first.body.data.data).toHaveLength(20);
    expect(first.body.data).not.toHaveProperty('point');
    const again = await page(1);
    // Both requests ask for br, so this compares the compressed bytes, not just equal JSON.
    expect(again.bytes.equals(first.bytes)).toBe(true);
    for (const [encoding, sent] of [['br', 'br'], ['gzip', 'gzip'], ['identity', 'none']] as const) {
      const answer = await page(1, encoding);
      expect(answer.sent).toBe(sent);
      expect(answer.body).toEqual(first.body);
      expect(answer.length).toBe(answer.bytes.length);
      if (sent !== 'none') expect(answer.vary).toMatch(/accept-encoding/i);
    }
  });

  it("merges a user's favourites and new points into that user's page only", async () => {
    // Asking before the inserts gives the shared page a chance to be kept, so the favourite must
    // show up on a page already served.
    expect(collected((await page(0)).body)).toEqual([]);
    await sqlOf(app).run('INSERT INTO collected_questions (user_id, question_id, created_at) VALUES (1, 3, 0)');
    await sqlOf(app).run("INSERT INTO points_log (user_id, points, type, created_at) VALUES (2, 5, '每日练习', 0)");
    expect(collected((await page(0)).body)).toEqual([3]);
    const told = await page(1);
    expect(collected(told.body)).toEqual([]);
    expect(told.body.data.point).toEqual({ get_point: 5, type: '每日练习' });
    // The points were told in the answer before; a second request must not repeat them.
    const later = await page(1);
    expect(later.body.data).not.toHaveProperty('point');
    expect(collected(later.body)).toEqual([]);
  });

  it('shows an edited question at once', async () => {
    // Serves the page once before the edit, so a stale copy would be caught by the other user's
    // request.
    await page(0);
    await sqlOf(app).run("UPDATE questions SET title = '改过的题' WHERE id = 2");
    const titles = (await page(1)).body.data.data.map((record: { title: string }) => record.title);
    expect(titles).toContain('改过的题');
  });
});
