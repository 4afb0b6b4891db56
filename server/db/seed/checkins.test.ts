import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildForTest, sqlOf } from '../../testing/test-database.ts';
import { issueToken } from '../../lib/tokens.ts';
import { DEMO_ACCOUNTS } from '../seed.ts';

/** 2025-03-10 12:00 in Shanghai. */
const NOW = Date.UTC(2025, 2, 10, 4, 0, 0);

describe('demo check-ins and statutes', () => {
  let app: FastifyInstance;
  let token: string;
  let userId: number;
  const aux = async (path: string) => (await app.inject({ method: 'GET', url: `/api/${path}`, headers: { token } })).json();

  beforeAll(async () => {
    app = await buildForTest({ clock: { now: () => NOW } });
    userId = Number(await sqlOf(app).value('SELECT id FROM users WHERE username = ?', DEMO_ACCOUNTS[0].username));
    token = await issueToken(app.db, userId, Math.floor(NOW / 1000), 3600);
  });
  afterAll(() => app.close());

  it('gives the demo account check-ins in this month and the two before it, none today, so today’s is new', async () => {
    for (const month of [1, 2, 3]) expect((await aux(`Usersign/signyue?user_id=${userId}&sign_yue=${month}`)).data.length).toBeGreaterThan(0);
    const march = (await aux(`Usersign/signyue?user_id=${userId}&sign_yue=3`)).data.map((day: { sign_date: string }) => day.sign_date);
    expect(march).not.toContain('2025-03-10');
    expect(march).toContain('2025-03-09');
    expect((await aux(`Usersign/sign?user_id=${userId}`)).data).toEqual({ sign_date: '2025-03-10', is_new: true });
  });

  it('has a most-missed list for the daily question, each one a question the fetch gives', async () => {
    const missed = (await aux('question/cuotibang')).data;
    expect(missed.length).toBeGreaterThan(0);
    const [row] = (await aux(`Userti/test?id=${missed[0].question_id}`)).msg;
    expect(['JUDGE', 'SINGLE', 'MULTI']).toContain(row.kind);
  });

  it('has several statutes whose chapters hold several articles each', async () => {
    const laws = (await aux('news/list')).data;
    expect(laws.length).toBeGreaterThanOrEqual(5);
    const chapters = (await aux(`Newsdetails/list?id=${laws[0].id}`)).data;
    expect(chapters.length).toBeGreaterThanOrEqual(3);
    expect(chapters[0].news_content.match(/<strong>第.+?条<\/strong>/g).length).toBeGreaterThanOrEqual(3);
  });
});
