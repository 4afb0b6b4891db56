/*
 * Tests the home endpoint, common/index, both with the demo content and with rows written by the
 * test itself. Each test builds an app, usually with a clock it can move, requests the home
 * through one helper and compares the answer with the database. For a signed-in user a visit also
 * has effects: it may award the daily login points, and it marks points as reported, so the order
 * of visits within a test matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { zonedMs } from '../testing/moments.ts';
import { writeConfig } from '../data/config.ts';
import { changePoints } from '../data/points.ts';
import { issueToken } from '../lib/tokens.ts';
import { fillPaperParticipants, RECENT_PARTICIPANTS } from '../data/home.ts';
import type { ConfigInfo as HomeConfig } from '../../contract/exam/common.ts';

/** A clock the test moves by hand, set in Shanghai wall-clock times ("2025-03-10 09:00"): the daily award follows the day of TIME_ZONE. */
function handClock(at: string) {
  // Held in milliseconds; the closure keeps it still until set is called.
  let now = zonedMs(at);
  return {
    now: () => now,
    set(to: string) {
      now = zonedMs(to);
    },
  };
}

/**
 * Each test assigns its own app. Clearing it after closing keeps a test that fails before its
 * build from closing the previous app again.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * A GET carries the timestamp in the query and a POST in the body, both from the app's own clock.
 * The status is checked here, so callers look only at the body.
 */
async function home(instance: FastifyInstance, headers: Record<string, string> = {}, method: 'GET' | 'POST' = 'GET') {
  const response =
    method === 'GET'
      ? await instance.inject({ method, url: `/addons/exam/common/index?timestamp=${instance.clock.now()}`, headers })
      : await instance.inject({ method, url: '/addons/exam/common/index', headers, payload: { timestamp: instance.clock.now() } });
  expect(response.statusCode).toBe(200);
  return response.json() as { code: number; msg: string; data: HomeConfig };
}

async function signIn(instance: FastifyInstance, username: string): Promise<{ token: string; userId: number }> {
  const id = await sqlOf(instance).value<number>('SELECT id FROM users WHERE username = ?', username);
  // Issues the token directly, without a password. It runs for thirty days from the app's clock,
  // in seconds, whatever lifetime the settings give.
  return { token: await issueToken(instance.db, id, Math.floor(instance.clock.now() / 1000), 3600 * 24 * 30), userId: id };
}

const balanceOf = (instance: FastifyInstance, userId: number) => sqlOf(instance).value<number>('SELECT score FROM users WHERE id = ?', userId);

describe('common/index with the demo content', () => {
  it.each(['GET', 'POST'] as const)('answers %s with the configuration and the home lists', async (method) => {
    const clock = handClock('2025-03-10 09:00');
    app = await buildForTest({ clock });
    const body = await home(app, {}, method);
    expect(body).toMatchObject({ code: 1, msg: '获取成功' });
    const { data } = body;

    // The banner is one string: a path, then exactly two more after commas, so three pictures.
    expect(data.system.banner).toMatch(/^\/uploads\/\S+\.png(,\/uploads\/\S+\.png){2}$/);
    expect(data.system).toMatchObject({ site_name: '青岫书院', share_title: expect.any(String) });
    expect(data.page).toMatchObject({ page_index_style: 'simple', page_my_style: 'color', page_tabbar_style: 'simple', page_index_ad_btn: 1, other: '工作单位|准考证号' });

    expect(data.notices).toHaveLength(5);
    expect(data.notice).toBe(data.notices[0].name);
    // The id breaks ties between notices of the same second, so the expected order is definite.
    const newest = await sqlOf(app).column('SELECT id FROM notices ORDER BY created_at DESC, id DESC LIMIT 5');
    expect(data.notices.map((n) => n.id)).toEqual(newest);

    expect(data.papers.length).toBeGreaterThan(0);
    expect(data.papers.length).toBeLessThanOrEqual(4);
    expect(data.papers.map((p) => p.id)).not.toContain(2);
    const counts = data.papers.map((p) => p.join_count);
    // Sorts a copy, because sort changes its array in place and would make the comparison pass
    // whatever the order.
    expect(counts).toEqual([...counts].sort((x, y) => y - x));
    for (const paper of data.papers) {
      expect(paper.users.length).toBeLessThanOrEqual(3);
      // A Set drops duplicates, so equal sizes mean that no avatar appears twice.
      expect(new Set(paper.users).size).toBe(paper.users.length);
      paper.users.forEach((avatar) => expect(avatar).toMatch(/^\/uploads\/avatar\/\d+\.png$/));
    }

    expect(data.rooms.length).toBeGreaterThan(0);
    expect(data.rooms.length).toBeLessThanOrEqual(4);
    const now = clock.now() / 1000;
    for (const room of data.rooms) {
      // The end time is read from the table because a room in the answer carries only its id and
      // name.
      const end_time = await sqlOf(app).value<number>('SELECT end_time FROM rooms WHERE id = ?', room.id);
      expect(end_time).toBeGreaterThan(now);
      expect(room).toEqual({ id: room.id, name: expect.any(String) });
    }
    // The request had no token, so there are no points to report.
    expect(data).not.toHaveProperty('point');
  });

  it('awards the daily login points on the first visit of each Shanghai day (its midnight is 16:00 UTC) and reports them once', async () => {
    // 23:40 in Shanghai is 15:40 UTC. The visit at 00:05 is 16:05 UTC, still 10 March there, so a
    // count by UTC days would miss the second award.
    const clock = handClock('2025-03-10 23:40');
    app = await buildForTest({ clock });
    const { token, userId } = await signIn(app, 'qingxiu');
    const before = await balanceOf(app, userId);

    expect((await home(app, { token })).data.point).toEqual({ get_point: 5, type: '每日登录' });
    expect(await balanceOf(app, userId)).toBe(before + 5);

    clock.set('2025-03-10 23:59');
    // Same Shanghai day: nothing is awarded, and the earlier award has already been reported.
    expect((await home(app, { token })).data).not.toHaveProperty('point');

    clock.set('2025-03-11 00:05');
    expect((await home(app, { token })).data.point).toEqual({ get_point: 5, type: '每日登录' });
    expect(await balanceOf(app, userId)).toBe(before + 10);
    // Counts only awards already reported to the user and made since the given second, so older
    // rows of the demo content stay out. The assertion on app is needed because TypeScript does
    // not keep the narrowing of a reassigned variable inside a function.
    const awards = (since: number) =>
      sqlOf(app!).value("SELECT COUNT(*) FROM points_log WHERE user_id = ? AND type = '每日登录' AND notified_at IS NOT NULL AND created_at >= ?", userId, since);
    expect(await awards(zonedMs('2025-03-10 00:00') / 1000)).toBe(2);
  });

  it('reports points that other endpoints awarded since the app was last told', async () => {
    const clock = handClock('2025-03-10 10:00');
    app = await buildForTest({ clock });
    const { token, userId } = await signIn(app, 'xiaoman');
    // This visit uses up the daily login award and its report, so the next one has only the two
    // changes below to tell: 2 + 10 = 12.
    await home(app, { token });

    await changePoints(app.db, userId, 2, '每日练习', clock.now() / 1000);
    await changePoints(app.db, userId, 10, '模考奖励', clock.now() / 1000);
    expect((await home(app, { token })).data.point).toEqual({ get_point: 12, type: '每日练习、模考奖励' });
    // Reporting happens once; a second visit finds nothing left.
    expect((await home(app, { token })).data).not.toHaveProperty('point');
  });

  it('treats a stale token like no token and writes nothing', async () => {
    const clock = handClock('2025-03-10 10:00');
    app = await buildForTest({ clock, settings: { tokenTtlSeconds: 60 } });
    const { token } = await signIn(app, 'qingxiu');
    const rows = () => sqlOf(app!).count('points_log');
    const before = await rows();
    // The token ran out thirty days after 10 March 2025, so by 2026 it is stale.
    clock.set('2026-01-01 00:00');
    // A stale token, an unknown one and none at all must get the same successful answer, with no
    // row added to the points log.
    for (const headers of [{ token }, { token: 'not-a-token' }, {}] as Record<string, string>[]) {
      const body = await home(app, headers);
      expect(body.code).toBe(1);
      expect(body.data).not.toHaveProperty('point');
    }
    expect(await rows()).toBe(before);
  });

  it('awards nothing when the daily login points are set to 0', async () => {
    app = await buildForTest({ clock: handClock('2025-03-10 10:00') });
    // Written after the app is built, so the home has to pick up the setting without a restart.
    await writeConfig(app.db, 'settings', { daily_login_points: 0 });
    const { token, userId } = await signIn(app, 'qingxiu');
    const before = await balanceOf(app, userId);
    expect((await home(app, { token })).data).not.toHaveProperty('point');
    expect(await balanceOf(app, userId)).toBe(before);
  });
});

describe('common/index on its own rows', () => {
  it('answers empty lists and records when there is no content', async () => {
    app = await buildForTest({ seed: false });
    // The time zone and the exam types are there even without content, while the lists and records
    // come back empty rather than missing.
    expect((await home(app)).data).toEqual({ system: {}, page: {}, notice: '', notices: [], papers: [], rooms: [], time_zone: 'Asia/Shanghai', exam_types: ['国考', '省考', '公安院校联考', '辅警招录'] });
  });

  it('names the service’s TIME_ZONE, so that the app shows days and times on its clock', async () => {
    app = await buildForTest({ seed: false, settings: { timeZone: 'America/Los_Angeles' } });
    expect((await home(app)).data.time_zone).toBe('America/Los_Angeles');
  });

  it('picks hot papers by join count without the composed paper or room-only papers, and rooms still open, running first', async () => {
    const now = '2025-03-10 10:00';
    app = await buildForTest({ seed: false, clock: handClock(now) });
    const sql = sqlOf(app);
    // The tables hold seconds, while the clock gives milliseconds.
    const t = Math.floor(zonedMs(now) / 1000);
    // The columns are id, title, join count, room-only flag and status. Papers 2, 5 and 4 have the
    // highest counts (99, 60 and 50) and would lead the list if they were not left out. Of the
    // rest, 7, 5, 3 and 1 fill the four places, and paper 8 with 0 drops off.
    const papers: [number, string, number, number, string][] = [
      [1, '甲卷', 5, 0, 'normal'],
      [2, '智能组卷', 99, 0, 'normal'],
      [3, '乙卷', 7, 0, 'normal'],
      [4, '考场卷', 50, 1, 'normal'],
      [5, '下架卷', 60, 0, 'hidden'],
      [6, '丙卷', 1, 0, 'normal'],
      [7, '丁卷', 3, 0, 'normal'],
      [8, '戊卷', 0, 0, 'normal'],
    ];
    for (const row of papers) await sql.run('INSERT INTO papers (id, title, join_count, is_only_room, status, created_at) VALUES (?, ?, ?, ?, ?, 0)', ...row);
    const user = (...values: unknown[]) => sql.run("INSERT INTO users (id, username, password_hash, nickname, avatar, status, created_at) VALUES (?, ?, '!', ?, ?, ?, 0)", ...values);
    // The fifth user gets no picture, and the sixth, added next, has one but is deleted.
    for (const [i, name] of ['a', 'b', 'c', 'd', 'e'].entries()) await user(i + 1, name, name, i === 4 ? '' : `/uploads/avatar/${i + 1}.png`, 'normal');
    await user(6, 'gone', 'gone', '/uploads/avatar/6.png', 'deleted');
    // Pairs of user and hand-in time, all for paper 3. From the latest back: user 6 is deleted, 5
    // has no picture, then 4, 3 and 1 give the three avatars. User 1 handed in twice and counts
    // once, at 30, which puts them ahead of user 2 at 20.
    for (const [userId, at] of [
      [1, 10],
      [2, 20],
      [1, 30],
      [3, 40],
      [4, 50],
      [5, 60],
      [6, 70],
    ]) {
      await sql.run('INSERT INTO grades (user_id, paper_id, created_at) VALUES (?, 3, ?)', userId, at);
    }
    // Grades written here skip the hand-in, which keeps the participants up to date.
    await fillPaperParticipants(app.db);
    // Start and end are set around t. Room 1 is over and room 4 hidden. The others sort by start
    // time as 6, 3, 2, 5, 7, which puts running rooms first, and the limit of four cuts off room
    // 7.
    const rooms: [number, string, number, number, string][] = [
      [1, '已结束', t - 7200, t - 3600, 'normal'],
      [2, '即将开始', t + 3600, t + 7200, 'normal'],
      [3, '进行中', t - 3600, t + 3600, 'normal'],
      [4, '已关闭', t - 3600, t + 3600, 'hidden'],
      [5, '稍后开始', t + 7200, t + 9000, 'normal'],
      [6, '早已开始', t - 9000, t + 9000, 'normal'],
      [7, '很久以后', t + 90000, t + 99000, 'normal'],
    ];
    for (const row of rooms) await sql.run('INSERT INTO rooms (id, paper_id, name, start_time, end_time, status, created_at) VALUES (?, 1, ?, ?, ?, ?, 0)', ...row);

    const { data } = await home(app);
    expect(data.papers).toEqual([
      { id: 3, title: '乙卷', users: ['/uploads/avatar/4.png', '/uploads/avatar/3.png', '/uploads/avatar/1.png'], join_count: 7 },
      { id: 1, title: '甲卷', users: [], join_count: 5 },
      { id: 7, title: '丁卷', users: [], join_count: 3 },
      { id: 6, title: '丙卷', users: [], join_count: 1 },
    ]);
    expect(data.rooms.map((r) => r.name)).toEqual(['早已开始', '进行中', '即将开始', '稍后开始']);
  });

  it('takes a hot paper\'s avatars from its latest hand-ins, however many participants have no picture', async () => {
    app = await buildForTest({ seed: false, clock: handClock('2025-03-10 10:00') });
    const sql = sqlOf(app);
    await sql.run("INSERT INTO papers (id, title, join_count, status, created_at) VALUES (1, '甲卷', 999, 'normal', 0)");
    // An early participant with a picture, then more participants without one than the home reads.
    const participants = [{ avatar: '/uploads/avatar/early.png', at: 1 }, ...Array.from({ length: RECENT_PARTICIPANTS }, (_, n) => ({ avatar: '', at: 100 + n }))];
    for (const [n, { avatar, at }] of participants.entries()) {
      await sql.run("INSERT INTO users (id, username, password_hash, nickname, avatar, status, created_at) VALUES (?, ?, '!', ?, ?, 'normal', 0)", n + 1, `u${n}`, `u${n}`, avatar);
      // Writes the participants table directly, so no grades and no refill are needed here.
      await sql.run('INSERT INTO paper_participants (paper_id, user_id, last_at) VALUES (1, ?, ?)', n + 1, at);
    }
    // The list stays empty; the home does not search further back for a picture.
    expect((await home(app)).data.papers[0].users).toEqual([]);

    // A picture among the latest hand-ins shows.
    await sql.run("UPDATE users SET avatar = '/uploads/avatar/late.png' WHERE id = ?", participants.length);
    // User ids start at 1, so the id updated above is that of the latest participant. The early
    // picture still stays out.
    expect((await home(app)).data.papers[0].users).toEqual(['/uploads/avatar/late.png']);
  });
});
