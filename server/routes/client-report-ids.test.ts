import { describe, expect, it } from 'vitest';
import { Q, useAuxFixture } from './practice-fixture.ts';

const { fixture: fx } = useAuxFixture();

/** A report as the device's queue sends it: with its client id. */
function send(path: string, clientId: string | undefined, token = fx().alice) {
  const headers: Record<string, string> = { token };
  if (clientId !== undefined) headers['x-client-id'] = clientId;
  return fx().app.inject({ method: 'GET', url: path, headers });
}

const rightAnswer = `/api/usersta/doingTrue?user_id=1&question_id=${Q.single}&user_answer=B`;
const wrongAnswer = `//addons/exam/question/wrongAdd?question_id=${Q.single}&user_answer=A`;
const collect = `//addons/exam/question/collectAdd?question_id=${Q.single}`;
const report = '/api/usersta/test1?user_id=1&score=0.5&count=4&accuracy=0.5&speed=60&duration=120&days=1&Last=2024-03-05';

const counts = async () => ({
  answers: await fx().count('answer_log'),
  wrong: (await fx().sql.get('SELECT wrong_count FROM wrong_questions WHERE user_id = 1')) ?? null,
  stats: (await fx().sql.get('SELECT right_count, wrong_count, practice_count FROM user_stats WHERE user_id = 1')) ?? null,
  collected: await fx().count('collected_questions'),
});

describe('reports with a client id', () => {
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

  it('counts reports with different ids, and those without an id, each time', async () => {
    await send(rightAnswer, 'dev-1');
    await send(rightAnswer, 'dev-2');
    await send(rightAnswer, undefined);
    await send(rightAnswer, undefined);
    expect(await fx().count('answer_log')).toBe(4);
    expect(await fx().count('client_report_ids')).toBe(2);
  });

  it('keeps the ids of each user apart', async () => {
    await send(collect, 'same');
    await send(collect, 'same', fx().bob);
    expect(await fx().sql.all('SELECT user_id FROM collected_questions ORDER BY user_id')).toEqual([{ user_id: 1 }, { user_id: 2 }]);
  });

  it('keeps no id for a report it refused, so the answer to a repeat stays the refusal', async () => {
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
    const answers = await Promise.all(Array.from({ length: 8 }, () => send(wrongAnswer, 'dev-race')));
    expect(answers.map((answer) => answer.json().code)).toEqual(Array(8).fill(1));
    expect(await counts()).toMatchObject({ answers: 1, wrong: { wrong_count: 1 }, stats: { wrong_count: 1 } });
  });
});
