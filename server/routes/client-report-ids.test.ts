/*
 * Checks that a report repeated with the same client id takes effect once, whatever endpoint it
 * goes to. Each test sends requests through `send` or `writeCache` and then reads the tables,
 * because a repeat is answered with success just like the first copy and the answer alone proves
 * nothing. Later tests cover the age header, which moves a study tick back to the moment it was
 * made, and how long the ids are kept. The fixture's clock stands still unless a test moves it, so
 * dates and totals are exact.
 */
import { describe, expect, it } from 'vitest';
import { CATE, FIXTURE_START_MS, Q, useAuxFixture } from './practice-fixture.ts';

const { fixture: fx } = useAuxFixture();

/** A report as the device's queue sends it: with its client id, and the seconds it waited. */
function send(path: string, clientId: string | undefined, token = fx().alice, waitedSeconds?: number) {
  const headers: Record<string, string> = { token };
  // Compared with undefined, not tested for truth, so that an empty id is really sent and can be
  // refused as malformed.
  if (clientId !== undefined) headers['x-client-id'] = clientId;
  // A wait of 0 is sent as a header too, which is not the same as sending none.
  if (waitedSeconds !== undefined) headers['x-report-age'] = String(waitedSeconds);
  return fx().app.inject({ method: 'GET', url: path, headers });
}

/** The practice cache write, a form POST, with its client id. */
function writeCache(list: string, clientId: string) {
  return fx().app.inject({
    method: 'POST',
    url: '/api/userti/xieuserhuancun',
    headers: { token: fx().alice, 'x-client-id': clientId, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ id: '1', list, qid: String(CATE.contract) }).toString(),
  });
}
const clearCache = (clientId: string) => send(`/api/userti/qinghuanc?id=1&qid=${CATE.contract}`, clientId);
const cached = () => fx().sql.all('SELECT data FROM practice_cache WHERE user_id = 1');

const tick = '/api/usersta/doing5second?user_id=1';
const studyTime = () => fx().sql.all('SELECT date, seconds FROM study_time WHERE user_id = 1 ORDER BY date');
const DAY_SECONDS = 24 * 60 * 60;

/**
 * B is the right option of this question, and A below is a wrong one; the expected right and wrong
 * counts rest on that.
 */
const rightAnswer = `/api/usersta/doingTrue?user_id=1&question_id=${Q.single}&user_answer=B`;
const wrongAnswer = `//addons/exam/question/wrongAdd?question_id=${Q.single}&user_answer=A`;
const collect = `//addons/exam/question/collectAdd?question_id=${Q.single}`;
const report = '/api/usersta/test1?user_id=1&score=0.5&count=4&accuracy=0.5&speed=60&duration=120&days=1&Last=2024-03-05';

/**
 * A snapshot of the tables these reports touch. A missing row becomes null, so a repeat that
 * creates a row shows up as a difference too.
 */
const counts = async () => ({
  answers: await fx().count('answer_log'),
  wrong: (await fx().sql.get('SELECT wrong_count FROM wrong_questions WHERE user_id = 1')) ?? null,
  stats: (await fx().sql.get('SELECT right_count, wrong_count, practice_count FROM user_stats WHERE user_id = 1')) ?? null,
  collected: await fx().count('collected_questions'),
});

describe('reports with a client id', () => {
  // `after` names only what the report must change. The match ignores other fields, but the later
  // comparison with `once` covers the whole snapshot.
  it.each([
    { name: 'a right answer', path: rightAnswer, after: { answers: 1, stats: { right_count: 1, wrong_count: 0 } } },
    { name: 'a wrong answer', path: wrongAnswer, after: { answers: 1, wrong: { wrong_count: 1 }, stats: { right_count: 0, wrong_count: 1 } } },
    { name: 'a favourite', path: collect, after: { collected: 1 } },
    { name: 'a practice report', path: report, after: { stats: { practice_count: 4 } } },
  ])('count $name once when it is sent again with the same id', async ({ path, after }) => {
    const first = (await send(path, 'dev-1')).json();
    expect(first.code).toBe(1);
    const once = await counts();
    expect(once).toMatchObject(after);
    const repeat = (await send(path, 'dev-1')).json();
    expect(repeat.code).toBe(1);
    expect(await counts()).toEqual(once);
  });

  it('adds a repeated study tick once', async () => {
    await send(tick, 't-1');
    // The repeat comes ten seconds later, so it is the id, and not two ticks falling on the same
    // moment, that keeps the total at 5.
    fx().setNow(FIXTURE_START_MS + 10_000);
    await send(tick, 't-1');
    expect(await studyTime()).toEqual([{ date: '2024-03-05', seconds: 5 }]);
  });

  it('never lets a copy of an older cache write put back the list a later write or clear replaced', async () => {
    expect((await writeCache('[{"id":1}]', 'w-1')).json()).toMatchObject({ code: 1 });
    await writeCache('[{"id":2}]', 'w-2');
    // The stale copy is answered with success although it writes nothing; only the stored list
    // shows that w-2 survived.
    expect((await writeCache('[{"id":1}]', 'w-1')).json()).toMatchObject({ code: 1 });
    expect(await cached()).toEqual([{ data: '[{"id":2}]' }]);

    expect((await clearCache('c-3')).json()).toMatchObject({ code: 1 });
    // w-2 was the latest write before the clear, and its copy must not bring the list back either.
    await writeCache('[{"id":2}]', 'w-2');
    expect(await cached()).toEqual([]);
    // A clear sent again after a newer write leaves that write alone.
    await writeCache('[{"id":4}]', 'w-4');
    await clearCache('c-3');
    expect(await cached()).toEqual([{ data: '[{"id":4}]' }]);
  });

  it('counts reports with different ids, and those without an id, each time', async () => {
    await send(rightAnswer, 'dev-1');
    await send(rightAnswer, 'dev-2');
    await send(rightAnswer, undefined);
    await send(rightAnswer, undefined);
    // All four answers are logged, but only dev-1 and dev-2 leave an id behind.
    expect(await fx().count('answer_log')).toBe(4);
    expect(await fx().count('client_report_ids')).toBe(2);
  });

  it('keeps the ids of each user apart', async () => {
    // Both users send the very same id. If ids were unique across the service, the second
    // favourite would be taken for a repeat and lost.
    await send(collect, 'same');
    await send(collect, 'same', fx().bob);
    expect(await fx().sql.all('SELECT user_id FROM collected_questions ORDER BY user_id')).toEqual([{ user_id: 1 }, { user_id: 2 }]);
  });

  it('keeps no id for a report it refused, so the answer to a repeat stays the refusal', async () => {
    // The user has no wrong question to delete, so the report is refused. Had the id been kept,
    // the second try would be answered as a repeat with code 1, hiding the refusal.
    const gone = '//addons/exam/question/wrongDelete?question_id=' + Q.single;
    expect((await send(gone, 'dev-9')).json()).toMatchObject({ code: 0 });
    expect((await send(gone, 'dev-9')).json()).toMatchObject({ code: 0 });
    expect(await fx().count('client_report_ids')).toBe(0);
  });

  it.each(['', 'has space', 'x'.repeat(65)])('turns away the malformed id %j, writing nothing', async (clientId) => {
    expect((await send(rightAnswer, clientId)).statusCode).toBe(400);
    expect(await fx().count('answer_log')).toBe(0);
  });

  it('writes once when copies of one report arrive at the same time', async () => {
    // Eight copies are in flight together, so looking up the id and then writing in separate steps
    // could let several through. Every copy must still be answered with success.
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(wrongAnswer, 'dev-race')));
    expect(answers.map((answer) => answer.json().code)).toEqual(Array(8).fill(1));
    expect(await counts()).toMatchObject({ answers: 1, wrong: { wrong_count: 1 }, stats: { wrong_count: 1 } });
  });
});

describe('study ticks kept on the device', () => {
  it('count for the moments they were made when they arrive together', async () => {
    // Three ticks made 5 s apart while offline, sent in one burst when the network returned.
    for (const [id, waited] of [['t-1', 10], ['t-2', 5], ['t-3', 0]] as const) await send(tick, id, fx().alice, waited);
    // 3 ticks of 5 seconds make 15. The clock has not moved between the requests, so only the
    // waits of 10, 5 and 0 seconds tell the ticks apart.
    expect(await studyTime()).toEqual([{ date: '2024-03-05', seconds: 15 }]);
  });

  it('count for the day they were made, and the age counts only for a tick that counts once', async () => {
    await send(tick, 't-yesterday', fx().alice, DAY_SECONDS);
    // The same age without an id is ignored, so this tick counts for the day it arrives.
    await send(tick, undefined, fx().alice, DAY_SECONDS);
    expect(await studyTime()).toEqual([
      { date: '2024-03-04', seconds: 5 },
      { date: '2024-03-05', seconds: 5 },
    ]);
  });

  it('are never taken as older than the ids the service keeps', async () => {
    await send(tick, 't-old', fx().alice, 400 * DAY_SECONDS);
    // The age is capped at 30 days: counting back from 5 March 2024, with 29 days in February,
    // gives 4 February.
    expect(await studyTime()).toEqual([{ date: '2024-02-04', seconds: 5 }]);
  });

  it('turn a wait that is no count of seconds away, writing nothing', async () => {
    // Sent without the helper, which takes the wait as a number and could not express 'soon'.
    for (const waited of ['-5', 'soon']) {
      const answer = await fx().app.inject({ url: tick, headers: { token: fx().alice, 'x-client-id': 't-bad', 'x-report-age': waited } });
      expect(answer.statusCode).toBe(400);
    }
    expect(await fx().count('study_time')).toBe(0);
  });
});

describe('the kept client ids', () => {
  it('are forgotten once older than 30 days, as further reports come in', async () => {
    const now = Math.floor(FIXTURE_START_MS / 1000);
    const keep = (clientId: string, createdAt: number) =>
      fx().sql.run('INSERT INTO client_report_ids (user_id, client_id, created_at) VALUES (2, ?, ?)', clientId, createdAt);
    // One second decides: an id exactly 30 days old stays, one a second older goes. The rows
    // belong to user 2, whose token is used for the repeat below.
    await keep('expired', now - 30 * DAY_SECONDS - 1);
    await keep('month-old', now - 30 * DAY_SECONDS);
    await keep('seen', now - DAY_SECONDS);
    const ids = async () => (await fx().sql.all<{ client_id: string }>('SELECT client_id FROM client_report_ids ORDER BY client_id')).map((row) => row.client_id);

    // A repeat keeps no new id and cleans nothing up.
    await send(collect, 'seen', fx().bob);
    expect(await ids()).toEqual(['expired', 'month-old', 'seen']);

    // This new report comes from user 1, yet the expired id of user 2 disappears, so the cleanup
    // covers all users.
    await send(collect, 'new');
    expect(await ids()).toEqual(['month-old', 'new', 'seen']);
  });
});
