/*
 * Checks that the auxiliary endpoints serve a user id only to a token of that same user, and that
 * refused requests leave the study tables as they were. One list of URLs drives both the accepting
 * and the refusing test, with the id filled in for each request. In the fixture, alice's token
 * belongs to user 1 and bob's to user 2. The last test covers the id in a form body instead of the
 * query.
 */
import { describe, expect, it } from 'vitest';
import { Q, useAuxFixture } from '../routes/practice-fixture.ts';
import { NOT_OWN_DATA } from './own-user.ts';

const { fixture: fx } = useAuxFixture();

/**
 * Tables whose row counts are compared before and after the refused requests.
 */
const STUDY_TABLES = ['study_time', 'answer_log', 'user_stats', 'answered_questions', 'practice_cache', 'candidates'];

/** Every user-scoped auxiliary request, with `{id}` where the user id goes. */
const USER_SCOPED: { name: string; url: string }[] = [
  { name: 'usersta/doing5second', url: '/api/usersta/doing5second?user_id={id}' },
  { name: 'usersta/doingTrue', url: `/api/usersta/doingTrue?user_id={id}&question_id=${Q.judge}&user_answer=A` },
  { name: 'usersta/signyue', url: '/api/usersta/signyue?user_id={id}' },
  { name: 'usersta/test1', url: '/api/usersta/test1?user_id={id}&score=0.5&count=2&accuracy=0.5&speed=30&duration=1&days=1&Last=2024-03-05' },
  { name: 'usersta/test', url: '/api/usersta/test?user_id={id}&score=0.5&count=2&accuracy=0.5&speed=30&duration=1&days=1&Last=2024-03-05' },
  { name: 'Youtable/signyue', url: '/api/Youtable/signyue?user_id={id}' },
  { name: 'Youtable/test1', url: `/api/Youtable/test1?user_id={id}&qid=${Q.judge}` },
  { name: 'Youtable/test', url: `/api/Youtable/test?user_id={id}&qid=${Q.judge}` },
  { name: 'userti/sign', url: '/api/userti/sign?userid={id}' },
  { name: 'userti/qinghuanc', url: '/api/userti/qinghuanc?id={id}&qid=3' },
  { name: 'userinfo/test', url: '/api/userinfo/test?id={id}&school=%5B%5D&name=%E5%BC%A0&lei=%E5%9B%BD%E8%80%83&paper_id=1' },
  { name: 'userinfo/sign', url: '/api/userinfo/sign?id={id}' },
];

/**
 * The counts come back in the order of STUDY_TABLES, so two results can be compared as plain
 * arrays.
 */
function tableCounts() {
  return Promise.all(STUDY_TABLES.map((table) => fx().count(table)));
}

describe('user-scoped auxiliary requests', () => {
  it.each(USER_SCOPED)('$name answers for the token’s own user id', async ({ url }) => {
    const res = await fx().app.inject({ method: 'GET', url: url.replace('{id}', '1'), headers: { token: fx().alice } });
    expect(res.statusCode).toBe(200);
  });

  // The id check runs as a preHandler, so a refused request must end before its handler can write.
  it.each(USER_SCOPED)('$name refuses another user’s id (403), no token and a stale token (401), writing nothing', async ({ url }) => {
    const before = await tableCounts();
    const other = await fx().app.inject({ method: 'GET', url: url.replace('{id}', '2'), headers: { token: fx().alice } });
    expect(other.statusCode).toBe(403);
    expect(other.json()).toEqual({ code: 0, msg: NOT_OWN_DATA, message: NOT_OWN_DATA, data: null });
    // A missing header and an unknown token both resolve to no user, and that is tested before the
    // id: even the valid id 1 gets 401.
    for (const headers of [{}, { token: 'stale' }]) {
      const res = await fx().app.inject({ method: 'GET', url: url.replace('{id}', '1'), headers });
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toBe('请先登录');
    }
    // An empty id is no number, so a signed-in caller gets 403 here, not 401.
    const empty = await fx().app.inject({ method: 'GET', url: url.replace('{id}', ''), headers: { token: fx().alice } });
    expect(empty.statusCode).toBe(403);
    expect(await tableCounts()).toEqual(before);
  });

  it('checks the form POST of the practice cache by its form field', async () => {
    const post = (id: string, token: string) =>
      fx().app.inject({
        method: 'POST',
        url: '/api/userti/xieuserhuancun',
        headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ id, list: '[]', qid: '3' }).toString(),
      });
    // Alice sends bob's id and gets 403; an empty token counts as none and gets 401. The count of
    // 0 shows neither wrote a row, and bob's own request then adds exactly one.
    expect((await post('2', fx().alice)).statusCode).toBe(403);
    expect((await post('1', '')).statusCode).toBe(401);
    expect(await fx().count('practice_cache')).toBe(0);
    expect((await post('2', fx().bob)).statusCode).toBe(200);
    expect(await fx().count('practice_cache')).toBe(1);
  });
});
