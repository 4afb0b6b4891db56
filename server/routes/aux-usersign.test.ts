/*
 * Runs the two daily check-in routes over HTTP against a test database: one records the day's
 * check-in with its points, the other lists a month's check-ins. A test first sets the fixture's
 * clock or settings, then sends requests, then compares both the answers and the stored rows. The
 * day comes from the service's clock and time zone, not from the query, so the fixed moments lie
 * close to midnight in Shanghai. The time zone tests at the end build apps of their own, because
 * the zone is given when the app is built.
 */
import { describe, expect, it } from 'vitest';
import { buildForTest, sqlOf } from '../testing/test-database.ts';
import { issueToken } from '../lib/tokens.ts';
import { useAuxFixture } from './practice-fixture.ts';

/**
 * The moments below are written in UTC, and Shanghai is eight hours ahead. Date.UTC counts months
 * from 0, so 2 is March and 11 is December.
 */
const { fixture: fx, aux } = useAuxFixture();

/** 2024-03-05 18:00 in Shanghai. */
const MARCH_5 = Date.UTC(2024, 2, 5, 10, 0, 0);
/**
 * The fixed order lets a test compare whole lists of rows.
 */
const checkins = () => fx().sql.all('SELECT user_id, date FROM checkins ORDER BY user_id, date');
/**
 * Reads only the log entries of the check-in type, so points logged for another reason cannot
 * change the counts.
 */
const checkinPoints = () => fx().sql.all("SELECT user_id, points FROM points_log WHERE type = '每日签到' ORDER BY id");
/**
 * The date and month are merely what a client would send; several tests below move the clock away
 * from them on purpose.
 */
const sign = (date = '2024-03-05', month = 3, userId = 1) => aux(`Usersign/sign?user_id=${userId}&sign_date=${date}&sign_yue=${month}`);

describe('api/Usersign/sign', () => {
  it('records the first check-in of a day with its points, and accepts a second without a second record or award', async () => {
    fx().setNow(MARCH_5);
    await fx().settings({ daily_checkin_points: 4 });
    expect((await sign()).json()).toMatchObject({ code: 1, msg: '签到成功', data: { sign_date: '2024-03-05', is_new: true } });
    // A repeat is still a success with code 1; is_new is what tells the two answers apart.
    expect((await sign()).json()).toMatchObject({ code: 1, msg: '今日已签到', data: { sign_date: '2024-03-05', is_new: false } });
    expect(await checkins()).toEqual([{ user_id: 1, date: '2024-03-05' }]);
    expect(await checkinPoints()).toEqual([{ user_id: 1, points: 4 }]);
    // One award of 4 gives a score of 4, so user 1 has to start at 0 here.
    expect(await fx().sql.value('SELECT score FROM users WHERE id = 1')).toBe(4);
  });

  // 15:59:59 UTC is 23:59:59 in Shanghai, still the 5th; one second later it is 00:00:00 on the
  // 6th. In the last row 16:30 UTC on 31 December is 00:30 on 1 January, so the year changes too.
  it.each([
    { case: 'a date in the query other than today', now: MARCH_5, query: ['2030-01-01', 1], day: '2024-03-05' },
    { case: 'no date in the query', now: MARCH_5, query: [], day: '2024-03-05' },
    { case: 'the last second before midnight in Shanghai', now: Date.UTC(2024, 2, 5, 15, 59, 59), query: ['2024-03-05', 3], day: '2024-03-05' },
    { case: 'midnight in Shanghai, still the 5th in UTC', now: Date.UTC(2024, 2, 5, 16, 0, 0), query: ['2024-03-05', 3], day: '2024-03-06' },
    { case: 'New Year in Shanghai', now: Date.UTC(2023, 11, 31, 16, 30, 0), query: ['2023-12-31', 12], day: '2024-01-01' },
  ])('takes the service’s own day in its time zone: $case', async ({ now, query, day }) => {
    fx().setNow(now);
    // An empty query leaves out both date parameters, which shows that the route does not need
    // them.
    const url = query.length > 0 ? `Usersign/sign?user_id=1&sign_date=${query[0]}&sign_yue=${query[1]}` : 'Usersign/sign?user_id=1';
    expect((await aux(url)).json()).toMatchObject({ code: 1, data: { sign_date: day } });
    expect(await checkins()).toEqual([{ user_id: 1, date: day }]);
  });

  it('counts a day change at midnight: the next day’s check-in is a new one', async () => {
    fx().setNow(Date.UTC(2024, 2, 5, 15, 59, 0));
    await sign();
    // Two minutes pass, from 23:59 to 00:01 in Shanghai. Both calls send the same sign_date, so
    // only the clock can make the second one new.
    fx().setNow(Date.UTC(2024, 2, 5, 16, 1, 0));
    expect((await sign()).json()).toMatchObject({ data: { is_new: true, sign_date: '2024-03-06' } });
    expect((await checkinPoints()).length).toBe(2);
  });

  it('keeps one record and one award when check-ins of a user race', async () => {
    fx().setNow(MARCH_5);
    // All four requests start before any answer is awaited, so they can overlap. Each must
    // succeed, but only one may report is_new.
    const answers = await Promise.all([sign(), sign(), sign(), sign()]);
    expect(answers.map((answer) => answer.json().code)).toEqual([1, 1, 1, 1]);
    expect(answers.filter((answer) => answer.json().data.is_new)).toHaveLength(1);
    expect(await checkins()).toHaveLength(1);
    expect(await checkinPoints()).toHaveLength(1);
  });

  // The user_id must be that of the token's user: another id gives 403, a missing one 400, and a
  // token that is not live 401.
  it.each([
    { case: 'another user’s id', url: 'Usersign/sign?user_id=2', status: 403 },
    { case: 'no id', url: 'Usersign/sign', status: 400 },
    { case: 'no live token', url: 'Usersign/sign?user_id=1', token: 'stale', status: 401 },
  ])('refuses $case and writes nothing', async ({ url, token, status }) => {
    const res = await aux(url, token);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: 0 });
    // Counts cannot be negative, so a sum of 0 means both tables are empty.
    expect(await fx().count('checkins') + await fx().count('points_log')).toBe(0);
  });

  it('awards nothing when the setting gives no points, and still records the day', async () => {
    await fx().settings({ daily_checkin_points: 0 });
    await sign();
    expect(await fx().count('checkins')).toBe(1);
    // With 0 points no log row is written at all, not even one worth 0.
    expect(await fx().count('points_log')).toBe(0);
  });
});

describe('api/Usersign/signyue', () => {
  // The clock stands in 2024, so month 3 without a year must leave out 2023-03-10, which appears
  // only when 2023 is named.
  it.each([
    { case: 'the month asked for, of the current year only', month: 3, dates: ['2024-03-01', '2024-03-05', '2024-03-31'] },
    { case: 'another month', month: 2, dates: ['2024-02-29'] },
    { case: 'a month without check-ins', month: 4, dates: [] },
    { case: 'the month of the year named', month: 3, year: 2023, dates: ['2023-03-10'] },
    { case: 'a month of the year before, paged back to across New Year', month: 12, year: 2023, dates: [] },
  ])('lists $case', async ({ month, year, dates }: { month: number; year?: number; dates: string[] }) => {
    fx().setNow(MARCH_5);
    // The dates go in out of order, so the ascending lists must come from the service. They
    // include the last days of February and March, and a row of user 2 that must not show up for
    // user 1.
    for (const [userId, date] of [[1, '2024-03-31'], [1, '2024-03-01'], [1, '2024-03-05'], [1, '2024-02-29'], [1, '2023-03-10'], [2, '2024-03-02']] as const) {
      await fx().sql.run('INSERT INTO checkins (user_id, date, created_at) VALUES (?, ?, 0)', userId, date);
    }
    const body = (await aux(`Usersign/signyue?user_id=1&sign_yue=${month}${year ? `&sign_year=${year}` : ''}`)).json();
    expect(body).toMatchObject({ code: 1 });
    expect(body.data).toEqual(dates.map((sign_date) => ({ sign_date })));
  });

  // 0 and 13 lie just outside the valid months, and the last value is not a number.
  it.each(['0', '13', 'march'])('refuses the month %s', async (month) => {
    expect((await aux(`Usersign/signyue?user_id=1&sign_yue=${month}`)).statusCode).toBe(400);
  });

  it('lists December of the year before once New Year has come in Shanghai, while it is still 31 December in UTC', async () => {
    fx().setNow(Date.UTC(2023, 11, 31, 16, 30, 0));
    // The 2022 row would show up if December were matched without its year.
    await fx().sql.run("INSERT INTO checkins (user_id, date, created_at) VALUES (1, '2023-12-31', 0), (1, '2022-12-30', 0)");
    expect((await sign('2023-12-31', 12)).json().data).toEqual({ sign_date: '2024-01-01', is_new: true });
    expect((await aux('Usersign/signyue?user_id=1&sign_yue=1')).json().data).toEqual([{ sign_date: '2024-01-01' }]);
    // Without a year, December means December 2024, which has no rows yet. A client paging back
    // over New Year has to send sign_year.
    expect((await aux('Usersign/signyue?user_id=1&sign_yue=12')).json().data).toEqual([]);
    expect((await aux('Usersign/signyue?user_id=1&sign_yue=12&sign_year=2023')).json().data).toEqual([{ sign_date: '2023-12-31' }]);
  });

  it('shows a check-in just made in its month', async () => {
    fx().setNow(MARCH_5);
    await sign();
    // The path starts in lower case here, and must reach the same route.
    expect((await aux('usersign/signyue?user_id=1&sign_yue=3')).json().data).toEqual([{ sign_date: '2024-03-05' }]);
  });
});

describe('time zone setting', () => {
  it('takes the day in the configured zone', async () => {
    // This is 04:00 on 6 March in Shanghai, so an answer of 5 March shows that the configured zone
    // was used.
    const now = Date.UTC(2024, 2, 5, 20, 0, 0);
    const app = await buildForTest({ seed: false, clock: { now: () => now }, settings: { timeZone: 'UTC' } });
    try {
      await sqlOf(app).run("INSERT INTO users (id, username, password_hash, nickname, created_at) VALUES (1, 'u', 'x', 'u', 0)");
      // The token's times are in seconds and start from the same fixed clock as the app; it lasts
      // an hour from then.
      const token = await issueToken(app.db, 1, Math.floor(now / 1000), 3600);
      const res = await app.inject({ method: 'GET', url: '/api/Usersign/sign?user_id=1', headers: { token } });
      expect(res.json()).toMatchObject({ data: { sign_date: '2024-03-05' } });
    } finally {
      await app.close();
    }
  });

  it('refuses to start with a zone the runtime does not know', async () => {
    // The build itself rejects, so there is no app to close.
    await expect(buildForTest({ seed: false, settings: { timeZone: 'Mars/Olympus' } })).rejects.toThrow(/time zone/);
  });
});
