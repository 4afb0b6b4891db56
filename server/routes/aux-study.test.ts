/*
 * Tests the study endpoints over HTTP against a fixture database: the time ticks, the log of right
 * answers and the practice reports. The tests set the fixture's clock by hand, send requests as
 * user 1, and then compare both the response and the stored rows. Several of them look at the
 * tables after a refused or ignored request, since the response alone would not show a stray
 * write.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_START_MS, Q, useAuxFixture } from './practice-fixture.ts';

const { fixture: fx, aux } = useAuxFixture();

/**
 * Ordered by date, because the comparisons below depend on the order of the rows.
 */
const studyTime = () => fx().sql.all('SELECT date, seconds FROM study_time WHERE user_id = 1 ORDER BY date');

describe('usersta/doing5second', () => {
  it('adds 5 seconds per tick to the day of TIME_ZONE, which turns at 16:00 UTC', async () => {
    for (let tick = 0; tick < 3; tick++) {
      // Steps of 5000 ms put the ticks at 0, 5 and 10 seconds, far enough apart for each to count.
      fx().setNow(FIXTURE_START_MS + tick * 5000);
      expect((await aux('usersta/doing5second?user_id=1')).json()).toMatchObject({ code: 1 });
    }
    // 2024-03-06 00:00:01 in Shanghai, still the 5th in UTC.
    fx().setNow(Date.UTC(2024, 2, 5, 16, 0, 1));
    await aux('usersta/doing5second?user_id=1');
    // Three ticks of 5 seconds give 15 for the 5th; the one after local midnight starts a new row.
    expect(await studyTime()).toEqual([
      { date: '2024-03-05', seconds: 15 },
      { date: '2024-03-06', seconds: 5 },
    ]);
  });

  it('counts the ticks of two engines open at once only once', async () => {
    // Two engines, each ticking every 5 seconds and 2.5 seconds apart: the ticks at 0, 5000 and
    // 10000 count, those between come too early, which leaves 15 seconds instead of 30.
    for (const offset of [0, 2500, 5000, 7500, 10000, 12500]) {
      fx().setNow(FIXTURE_START_MS + offset);
      await aux('usersta/doing5second?user_id=1');
    }
    expect(await studyTime()).toEqual([{ date: '2024-03-05', seconds: 15 }]);
  });

  it('writes nothing for a tick that counts nothing, not even its client id', async () => {
    // Each call carries its own client id, so a tick is ignored here for its timing and not as a
    // repeated report.
    const tick = (clientId: string) => fx().app.inject({ method: 'GET', url: '/api/usersta/doing5second?user_id=1', headers: { token: fx().alice, 'x-client-id': clientId } });
    expect((await tick('t-1')).json()).toMatchObject({ code: 1, data: { seconds: 5 } });
    const kept = await fx().count('client_report_ids');
    const row = await fx().sql.get('SELECT * FROM study_time WHERE user_id = 1');
    // 3 seconds after the counted tick is too soon: the answer is still code 1, with the total
    // unchanged at 5.
    fx().setNow(FIXTURE_START_MS + 3000);
    expect((await tick('t-2')).json()).toMatchObject({ code: 1, data: { date: '2024-03-05', seconds: 5 } });
    expect(await fx().count('client_report_ids')).toBe(kept);
    // The whole row is compared, so an ignored tick may not move any stored time that the next one
    // is measured against.
    expect(await fx().sql.get('SELECT * FROM study_time WHERE user_id = 1')).toEqual(row);
    // 4 seconds after the last counted tick is enough, and it adds the full 5, making 10.
    fx().setNow(FIXTURE_START_MS + 4000);
    expect((await tick('t-3')).json()).toMatchObject({ data: { seconds: 10 } });
    expect(await fx().count('client_report_ids')).toBe(kept + 1);
  });
});

describe('usersta/doingTrue', () => {
  it('logs the right answer with the user’s choice and counts it', async () => {
    // `%2C` is an encoded comma, so the stored choice reads '0,2'.
    expect((await aux(`usersta/doingTrue?user_id=1&question_id=${Q.multi}&user_answer=0%2C2`)).json()).toMatchObject({ code: 1 });
    expect(await fx().sql.all('SELECT question_id, is_right, user_answer, source FROM answer_log')).toEqual([
      { question_id: Q.multi, is_right: 1, user_answer: '0,2', source: 'train' },
    ]);
    expect(await fx().sql.get('SELECT right_count, wrong_count FROM user_stats WHERE user_id = 1')).toEqual({ right_count: 1, wrong_count: 0 });
  });

  it('refuses an unknown question, writing nothing', async () => {
    expect((await aux('usersta/doingTrue?user_id=1&question_id=9999&user_answer=A')).json()).toMatchObject({ code: 0 });
    // The sum is 0 only when both tables are empty.
    expect(await fx().count('answer_log') + await fx().count('user_stats')).toBe(0);
  });
});

describe('practice statistics', () => {
  const report = (endpoint: string, query: string) => aux(`usersta/${endpoint}?user_id=1&${query}`);

  it('has none for a new user, then reads back what the first and later reports said', async () => {
    // Code 0 with empty data is how a user without a practice report is told apart.
    expect((await report('signyue', '')).json()).toMatchObject({ code: 0, data: [] });
    // A judgement alone is no practice report: the engine must still treat the user as new.
    await aux(`usersta/doingTrue?user_id=1&question_id=${Q.judge}&user_answer=A`);
    expect((await report('signyue', '')).json().code).toBe(0);

    await report('test1', 'score=0.70&count=10&accuracy=0.70&speed=1800&duration=300&days=1&Last=2024-03-05');
    const first = (await report('signyue', '')).json();
    expect(first.code).toBe(1);
    // `toEqual` fixes the exact set of fields. The right_count of 1 comes from the doingTrue call
    // above, not from the report.
    expect(first.data).toEqual([
      {
        user_id: 1,
        exercise_count: 10,
        total_duration: 300,
        Last: '2024-03-05',
        practice_days: 1,
        score: 0.7,
        accuracy: 0.7,
        speed: 1800,
        right_count: 1,
        wrong_count: 0,
      },
    ]);

    await report('test', 'score=0.25&count=20&accuracy=0.25&speed=1200&duration=400&days=2&Last=2024-03-06');
    // Later figures replace the earlier ones: a count of 10 followed by 20 reads 20, not 30.
    expect((await report('signyue', '')).json().data[0]).toMatchObject({ exercise_count: 20, total_duration: 400, practice_days: 2, Last: '2024-03-06', accuracy: 0.25 });
    // The second report moves `Last` to the 6th but leaves the first day as it was.
    expect(await fx().sql.value('SELECT first_day FROM user_stats WHERE user_id = 1')).toBe('2024-03-05');
  });

  it('keeps shares at most 1, since repeated confirmations can count more right answers than questions', async () => {
    // 1.5 is accepted and read back as 1, where the malformed values below are refused.
    await report('test1', 'score=1.5&count=2&accuracy=1.5&speed=30&duration=1&days=1&Last=2024-03-05');
    expect((await report('signyue', '')).json().data[0]).toMatchObject({ score: 1, accuracy: 1 });
  });

  it.each([
    ['a share that is no number', 'score=NaN&count=0&accuracy=NaN&speed=0&duration=0&days=1&Last=2024-03-05'],
    ['a negative count', 'score=0&count=-1&accuracy=0&speed=0&duration=0&days=1&Last=2024-03-05'],
    ['a date in another form', 'score=0&count=1&accuracy=0&speed=0&duration=0&days=1&Last=2024-3-5'],
  ])('refuses %s with 400, writing nothing', async (_name, query) => {
    expect((await report('test1', query)).statusCode).toBe(400);
    // No user_stats row may exist after a refusal, or the user would have figures that were never
    // accepted.
    expect(await fx().count('user_stats')).toBe(0);
  });
});
