/*
 * Sends numbers out of range, non-numbers and NUL bytes to the app's endpoints and the operator
 * console, and checks that none causes a server error and that refusals are readable. The tables
 * pair an address or body with the place where the bad value goes, and `it.each` makes one test of
 * each entry. All tests of the first group share one app, one user, one operator session and a
 * clock that `send` moves on. Error lines logged on the way are collected and judged by that
 * group's last test, so it has to stay last. The second group builds an app of its own and makes a
 * route fail on purpose.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildForTest, sqlOf } from './testing/test-database.ts';
import { hashPassword } from './lib/passwords.ts';
import { issueToken } from './lib/tokens.ts';
import { consoleSession } from './testing/console-session.ts';

/**
 * In seconds, as `issueToken` gets it; the app's clock runs in milliseconds and starts at the same
 * moment.
 */
const NOW = 1_750_000_000;

/** Numbers no column takes, as a hostile client writes them into an address or a form. */
const HOSTILE_NUMBERS = ['Infinity', '-Infinity', '1e309', '-1e309', '9'.repeat(400), '9007199254740993', '1e30', '2147483648', '-1', 'NaN', '1.5', '0x10', ''];
/** The same in a JSON body, where 1e309 parses as Infinity. */
const HOSTILE_JSON = ['1e309', '-1e309', '9'.repeat(400), '9007199254740993', '1e30', '2147483648', '-1', '1.5', '"Infinity"', '"1e309"', '"abc"', 'null'];
/**
 * NUL alone, between letters, and in front of a digit: the last is the character followed by 1,
 * not the text %001.
 */
const NUL_TEXTS = ['\u0000', 'a\u0000b', '%00'.replace('%00', '\u0000') + '1'];

/**
 * Every endpoint group that reads numbers or text from a request, with a placeholder `V` where
 * the hostile value goes. `U` is the signed-in user's id (own-data endpoints check it first).
 */
const QUERY_ENDPOINTS = [
  '/addons/exam/notice/index?page=V',
  '/addons/exam/notice/detail?id=V',
  '/addons/exam/question/train?cate_id=V',
  '/addons/exam/question/train?cate_id=1&page=V',
  '/addons/exam/question/train?cate_id=1&page_count=V',
  '/addons/exam/question/collectAdd?question_id=V',
  '/addons/exam/question/wrongAdd?question_id=V&user_answer=A',
  '/addons/exam/question/wrongDelete?question_id=V',
  '/addons/exam/question/wrongList?page=V',
  '/addons/exam/question/wrongList?question_ids=V',
  '/addons/exam/question/collectList?page=V',
  '/addons/exam/question/search?keyword=V',
  '/addons/exam/question/search?keyword=%E6%B3%95&page=V',
  '/addons/exam/paper/paperAndNoStart?page=V',
  '/addons/exam/paper/paperAndNoStart?cate_id=V',
  '/addons/exam/paper/getExamQuestion?paper_id=V',
  '/addons/exam/paper/getExamQuestion?paper_id=1&room_id=V',
  '/addons/exam/paper/getRandomQuestion?paper_id=V',
  '/addons/exam/paper/getRandomQuestion?paper_id=1&paginate=V',
  '/addons/exam/grade/index?page=V',
  '/addons/exam/room/index?page=V',
  '/addons/exam/room/index?cate_id=V',
  '/addons/exam/room/detail?room_id=V',
  '/addons/exam/room_signup/index?page=V&status=V',
  '/addons/exam/room_grade/index?page=V&room_id=V',
  '/addons/exam/cate/getThree?kind=V',
  '/api/Userti/test?id=V',
  '/api/userti/daan?id=V&index=V',
  '/api/userti/qinghuanc?id=U&qid=V',
  '/api/userti/sign?userid=V',
  '/api/news/sign?id=V',
  '/api/news/list?tit=V',
  '/api/usersta/doingTrue?user_id=U&question_id=V',
  '/api/usersta/doing5second?user_id=V',
  '/api/usersta/test?user_id=U&count=V&duration=1&Last=2025-01-01',
  '/api/usersta/test?user_id=U&count=1&duration=V&speed=V&score=V&accuracy=V&Last=2025-01-01',
  '/api/question/test?id=V&count=V&eount=V&ratio=V',
  '/api/question/signyue?user_id=V',
  '/api/Youtable/test?user_id=U&qid=V',
  '/api/userinfo/sign?id=U&name=V&paper_id=V',
  '/api/userti/chafen?id=U&qid=V',
  '/api/question/changeQuestion?time=V',
  '/api/Usersign/signyue?user_id=U&sign_yue=V',
  '/api/Usersign/sign?user_id=U&sign_date=V',
];

/**
 * The value is pasted into the JSON source instead of going through `JSON.stringify`, which would
 * turn Infinity into null. So 1e309 reaches the service's parser as written, and entries meant as
 * strings bring their own quotes.
 */
const BODY_ENDPOINTS: [string, (value: string) => string][] = [
  ['/addons/exam/notice/index', (v) => `{"page":${v}}`],
  ['/addons/exam/question/train', (v) => `{"cate_id":"1","page":${v}}`],
  ['/addons/exam/question/collectAdd', (v) => `{"question_id":${v}}`],
  ['/addons/exam/question/search', (v) => `{"keyword":"法","page":${v}}`],
  ['/addons/exam/paper/getExamQuestion', (v) => `{"paper_id":${v}}`],
  ['/addons/exam/paper/submit', (v) => `{"paper_id":${v}}`],
  ['/addons/exam/paper/submit', (v) => `{"paper_id":1,"attempt_id":${v},"room_id":${v},"questions":[{"id":${v},"answer":"A"}]}`],
  ['/addons/exam/room/signup', (v) => `{"room_id":${v}}`],
  ['/addons/exam/score/logs', (v) => `{"page":${v}}`],
  ['/addons/exam/score/orders', (v) => `{"page":${v},"status":${v}}`],
  ['/addons/exam/score/orderDetail', (v) => `{"id":${v}}`],
  ['/addons/exam/score/exchange', (v) => `{"id":${v},"quantity":${v}}`],
  ['/addons/exam/user/save', (v) => `{"nickname":"a","gender":${v}}`],
];

/** Texts of a form or a body that a NUL byte is put into. */
const TEXT_BODIES: [string, (text: string) => Record<string, unknown>][] = [
  ['/addons/exam/question/search', (t) => ({ keyword: t })],
  ['/addons/exam/question/wrongAdd', (t) => ({ question_id: 1, user_answer: t })],
  ['/addons/exam/user/save', (t) => ({ nickname: t })],
  ['/addons/exam/score/exchange', (t) => ({ id: '1', user_name: t, phone: t, address: t })],
  ['/addons/exam/user/userLogin', (t) => ({ username: t, password: t })],
];

/**
 * The first three take the value as a path id, the last two as a query value; the console test
 * expects more of the first kind.
 */
const CONSOLE_PAGES = ['/admin/papers/V', '/admin/notices/V', '/admin/rooms/V', '/admin/users?q=V', '/admin/orders?status=V'];

/** A refusal tells the user in Chinese; no validator's English slips through. */
function expectChineseRefusal(body: string): void {
  // Needs at least one Chinese character and no run of three Latin letters: "must be integer"
  // fails on both counts, while a short "ID" inside a Chinese sentence passes.
  const { msg } = JSON.parse(body) as { msg: string };
  expect(msg).toMatch(/[\u4e00-\u9fff]/);
  expect(msg).not.toMatch(/[A-Za-z]{3,}/);
}

describe('hostile numbers and text', () => {
  let app: FastifyInstance;
  let token: string;
  let userId: number;
  let cookie: string;
  let csrf: string;
  const errors: unknown[] = [];

  // Every request comes ten seconds after the one before, so that the per-user limits never answer in place of the checks.
  let nowMs = NOW * 1000;
  const send = (options: InjectOptions) => {
    nowMs += 10_000;
    return app.inject(options);
  };

  beforeAll(async () => {
    // The clock reads `nowMs` anew at each call, so `send` can move time for the running app. Log
    // lines are JSON text and are parsed here, to be filtered by their fields later.
    app = await buildForTest({ clock: { now: () => nowMs }, logger: { level: 'error', stream: { write: (line: string) => errors.push(JSON.parse(line)) } } });
    userId = (await app.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
    // Valid for a year, because the clock runs fast: the query table alone makes 44 × 16 = 704
    // requests, 7,040 seconds or nearly two hours at ten seconds each. A token for one hour would
    // run out on the way, and the remaining requests would be turned away before their values were
    // looked at.
    token = await issueToken(app.db, userId, NOW, 365 * 24 * 3600);
    await sqlOf(app).run('INSERT INTO operators (username, password_hash, created_at) VALUES (?, ?, 0)', 'editor', await hashPassword('operator-pass'));
    // The cookie signs in the page requests; the form posts need `csrf` among their fields as
    // well.
    ({ cookie, csrf } = await consoleSession(app, 'editor', 'operator-pass'));
  });
  // `app` is still undefined when `beforeAll` failed early; the `?.` keeps that first error from
  // being joined by a second.
  afterAll(async () => app?.close());

  const fill = (template: string, value: string) => template.replaceAll('V', encodeURIComponent(value)).replaceAll('U', String(userId));

  it.each(QUERY_ENDPOINTS)('answers %s below 500 for every hostile number and NUL byte', async (template) => {
    for (const value of [...HOSTILE_NUMBERS, ...NUL_TEXTS]) {
      const res = await send({ url: fill(template, value), headers: { token } });
      // Soft, so that one run reports every value that fails instead of the first. Value and body
      // are cut in the message, since one of the values is 400 digits long.
      expect.soft(res.statusCode, `${template} with ${JSON.stringify(value.slice(0, 20))}: ${res.body.slice(0, 200)}`).toBeLessThan(500);
      // A 200 is fine too, as an endpoint may treat a bad number as absent; only when it refuses
      // does the wording count.
      if (res.statusCode === 400) expectChineseRefusal(res.body);
    }
  });

  it.each(BODY_ENDPOINTS)('answers %s below 500 for every hostile number in its JSON body', async (url, bodyOf) => {
    for (const value of HOSTILE_JSON) {
      // A string payload gets no content type from `inject`, unlike an object, so it is named
      // here.
      const res = await send({ method: 'POST', url, headers: { token, 'content-type': 'application/json' }, payload: bodyOf(value) });
      expect.soft(res.statusCode, `${url} with ${value.slice(0, 20)}: ${res.body.slice(0, 200)}`).toBeLessThan(500);
      if (res.statusCode === 400) expectChineseRefusal(res.body);
    }
  });

  it.each(TEXT_BODIES)('refuses a NUL byte in any text sent to %s with 400 and writes nothing', async (url, bodyOf) => {
    for (const text of NUL_TEXTS) {
      const res = await send({ method: 'POST', url, headers: { token }, payload: bodyOf(text) });
      expect(res.statusCode).toBe(400);
      // The exact message shows that the NUL was the reason, and not some other field these short
      // bodies leave out.
      expect(res.json()).toMatchObject({ code: 0, msg: '请求内容含有无效字符' });
    }
  });

  it('answers the console 404 or 400 for a path id or query that is no id, and refuses a NUL in a shipping field', async () => {
    for (const template of CONSOLE_PAGES) {
      // The empty text is dropped, because without an id the address would be a different page.
      for (const value of ['abc', ...HOSTILE_NUMBERS.filter((v) => v !== ''), ...NUL_TEXTS]) {
        const res = await send({ url: fill(template, value), headers: { cookie } });
        expect.soft(res.statusCode, `${template} with ${JSON.stringify(value.slice(0, 20))}`).toBeLessThan(500);
        // A path id that matches nothing must end in 400 or 404. A search or filter may show its
        // page with 200, so those only have to stay below 500.
        if (template.includes('/V')) expect.soft([400, 404]).toContain(res.statusCode);
      }
    }
    // The form carries a valid session and `csrf`, so the NUL after the carrier's name is what
    // sets it apart from an ordinary one.
    const ship = await send({
      method: 'POST',
      url: '/admin/orders/ship',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ csrf, id: '1', carrier: '顺丰\u0000', number: 'SF1' }).toString(),
    });
    expect(ship.statusCode).toBe(400);
    // Only digits, but above 2,147,483,647, the highest 32-bit integer: a check for digits alone
    // would let it through to the database.
    const hugeId = await send({
      method: 'POST',
      url: '/admin/orders/ship',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ csrf, id: '9999999999', carrier: '顺丰', number: 'SF1' }).toString(),
    });
    expect(hugeId.statusCode).toBe(400);
  });

  it('gives a too long search keyword its own message', async () => {
    const res = await send({ url: `/addons/exam/question/search?keyword=${'法'.repeat(101)}`, headers: { token } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 0, msg: '搜索内容过长', message: '搜索内容过长' });
  });

  it('logged no failed request along the way', () => {
    // Looks at what the tests above collected; run on its own it finds an empty list. Other error
    // lines do not count, only those with this message.
    expect(errors.filter((line) => (line as { msg?: string }).msg === 'request failed')).toEqual([]);
  });
});

describe('a request that fails inside the service', () => {
  it('logs one line with the request id and the stack, once', async () => {
    const lines: Record<string, unknown>[] = [];
    // Level info rather than error, so that a second report of the same failure at a lower level
    // would be caught as well.
    const app = await buildForTest({ seed: false, logger: { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line)) } } });
    try {
      // Added before the first `inject`, which makes the app ready: Fastify takes no new routes
      // after that.
      app.get('/addons/exam/probe/broken', async () => {
        throw new Error('broken on purpose');
      });
      const res = await app.inject({ url: '/addons/exam/probe/broken' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' });
      // Searches the whole line as text, so the error is found in whichever field it was logged.
      const failures = lines.filter((line) => JSON.stringify(line).includes('broken on purpose'));
      expect(failures).toHaveLength(1);
      // 50 is the logger's number for error.
      expect(failures[0]).toMatchObject({ level: 50, reqId: expect.any(String), err: { stack: expect.stringContaining('broken on purpose') } });
    } finally {
      await app.close();
    }
  });
});
