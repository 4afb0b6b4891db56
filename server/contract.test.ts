/*
 * Sends one example input to each endpoint of both contracts, once per method it answers, and
 * checks the answer against the contract's own schema; then compares the routes of the service
 * with those of the contract in both directions. The example tables are joined with the contracts
 * into one list of cases while the tests are collected, before the app exists. The cases then run
 * one after another against a single app and database, so what one example writes is there for the
 * next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auxContract, examContract, type AuxContract, type ExamContract } from '../contract/index.ts';
import type { Contract, Endpoint, Method, SentOf } from '../contract/define.ts';
import { buildForTest, sqlOf } from './testing/test-database.ts';
import { answerFaults } from './plugins/contract-check.ts';
import { issueToken } from './lib/tokens.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';

/** The account an example is sent as. */
interface SignedIn {
  /**
   * Needed by inputs that must name the account they are sent as, such as that of
   * user/clearAccount.
   */
  id: number;
  mobile: string;
}

/** What the test sends to an endpoint of the demo service, signed in as the first demo account. */
interface Example<E extends Endpoint> {
  /** The input, or how it is made from the account it is sent as. */
  input: SentOf<E> | ((account: SignedIn) => SentOf<E>);
  /** The demo content has nothing the endpoint can give: its refusal is checked instead. */
  refused?: true;
  /** Sent as an account made for it alone: what it changes or ends (a password, a sign-in, the account) touches no other example. */
  ownAccount?: true;
}

/**
 * Demands one example per contract entry: a new endpoint without an example, or an example for an
 * endpoint that is gone, is a type error here.
 */
type Examples<C extends Contract> = { [P in keyof C]: Example<C[P]> };

/**
 * The cases run in the order of the contract, not of this table. An example that builds on
 * another, as paper/submit does on paper/getExamQuestion, therefore needs its endpoint to come
 * later in the contract; moving it here changes nothing.
 */
const EXAM_EXAMPLES: Examples<ExamContract> = {
  'notice/index': { input: { page: 1 } },
  'notice/detail': { input: { id: 1 } },
  'score/logs': { input: { page: 1 } },
  'score/goods': { input: { page: 1 } },
  'score/goodDetail': { input: { id: 1 } },
  'score/exchange': { input: { id: 19, quantity: 1, user_name: '林小岫', phone: '13800000000', address: '杭州市西湖区青岫路 1 号' } },
  'score/orders': { input: { page: 1, status: -1 } },
  'score/orderDetail': { input: { id: 1 } },
  // The demo account's shipped order, then its received one.
  'score/complete': { input: { id: 3 } },
  'score/delete': { input: { id: 1 } },
  'common/index': { input: {} },
  'user/userLogin': { input: { username: DEMO_ACCOUNTS[0].username, password: DEMO_ACCOUNTS[0].password } },
  'user/logout': { input: {}, ownAccount: true },
  // A registration needs a code sent to a free number.
  'user/register': { input: { username: 'newcomer', password: 'pass1234', second_password: 'pass1234', nickname: '新同学', mobile: '13700009999', captcha: '123456' }, refused: true },
  'user/userSms': { input: { mobile: '13700009998' } },
  'user/info': { input: {} },
  'user/changepwd': { input: { mobile: '13700009997', captcha: '123456', passone: 'pass1234' }, refused: true },
  'user/save': { input: ({ mobile }) => ({ nickname: '新昵称', mobile, gender: 1, birthday: '2001-02-03', user_address: '杭州', schoolname: '青岫中学', avatar: '' }), ownAccount: true },
  'user/getWechatPhone': { input: { iv: 'a', encryptedData: 'b' }, refused: true },
  'user/clearAccount': { input: ({ id }) => ({ id }), ownAccount: true },
  'classes/mine': { input: {} },
  'classes/join': { input: { code: 'NOSUCH1' }, refused: true },
  'cate/getThree': { input: { kind: 'QUESTION' } },
  'cate/filter': { input: { kind: 'ROOM' } },
  'paper/paperAndNoStart': { input: { page: 1 } },
  'paper/getExamQuestion': { input: { paper_id: 1 } },
  'paper/getRandomQuestion': { input: { paper_id: 2, room_id: 0, paginate: 5 } },
  // The attempt the example of paper/getExamQuestion opened.
  'paper/submit': { input: { paper_id: 1, questions: {} } },
  'grade/index': { input: { user_id: '1', page: 1 } },
  'grade/attempt': { input: { id: 3 } },
  'room/index': { input: { page: 1 } },
  'room/detail': { input: { room_id: 1 } },
  // The demo account has signed up for room 1 already.
  'room/signup': { input: { room_id: 1, real_name: '林小雨', phone: '13800000000' }, refused: true },
  'room_signup/index': { input: { page: 1, status: 'all' } },
  'room_grade/index': { input: { page: 1 } },
  'question/train': { input: { cate_id: 3, page: 1, page_count: 20, mode: 'normal', type: 'train' } },
  'question/collectAdd': { input: { question_id: 1 } },
  'question/collectCancel': { input: { question_id: 1 } },
  // Puts the question in the review deck as well, for the review below.
  'question/wrongAdd': { input: { question_id: 2, user_answer: 'B' } },
  'question/wrongDelete': { input: { question_id: 2_000_000_000 }, refused: true },
  'question/wrongList': { input: { page: 1 } },
  'question/collectList': { input: { page: 1 } },
  'question/search': { input: { keyword: '民法典', page: 1 } },
  'review/dueList': { input: { page: 1 } },
  'review/answer': { input: { question_id: 2, rating: 'good' } },
  'review/smartDraw': { input: { cate_id: 3 } },
  'review/deck': { input: {} },
  'review/report': { input: {} },
};

/**
 * These run after all the exam examples, on the same database. Keys are spelled exactly as in the
 * contract, letter case included, because the example is looked up by that key.
 */
const AUX_EXAMPLES: Examples<AuxContract> = {
  'Lubo/list': { input: {} },
  'news/list': { input: {} },
  'categories/list': { input: {} },
  'news/sign': { input: { tit: '法' } },
  'Newsdetails/list': { input: { id: 1 } },
  'Goodscategory/list': { input: {} },
  'Playvideo/list': { input: {} },
  // The first demo account is user 1.
  'Usersign/signyue': { input: { user_id: 1, sign_yue: 1 } },
  'Usersign/sign': { input: { user_id: 1 } },
  'Myuser/newuser': { input: ({ mobile }) => ({ phone: mobile, pass: 'fresh-pass-1' }), ownAccount: true },
  'Myuser/signyue': { input: ({ mobile }) => ({ phone: mobile, pass: 'fresh-pass-2' }), ownAccount: true },
  'userinfo/test': { input: ({ id }) => ({ id, school: '[{"name":"工作单位","value":"青岫书院"}]', name: '张三', lei: '国考', paper_id: '1' }) },
  'userinfo/sign': { input: ({ id }) => ({ id }) },
  'userinfo/getservice': { input: {} },
  'Shouconter/list': { input: {} },
  'userti/chafen': { input: { id: '1', qid: 8, room_id: 0 } },
  'question/changeQuestion': { input: { time: 0 } },
  'Usersta/UserPaiMing': { input: {} },
  'question/quan': { input: {} },
  'userti/questionnums': { input: {} },
  'userti/chaxuntime': { input: {} },
  'Userti/sign': { input: { userid: '1' } },
  'Userti/test': { input: { id: 1 } },
  'userti/daan': { input: { id: 1, index: 0 } },
  'userti/xieuserhuancun': { input: { id: '1', list: '[]', qid: '' } },
  'userti/qinghuanc': { input: { id: '1', qid: '' } },
  // The first demo account is the first user of the demo content.
  'usersta/doing5second': { input: { user_id: 1 } },
  'usersta/doingTrue': { input: { user_id: 1, question_id: 1, user_answer: 'B' } },
  'usersta/signyue': { input: { user_id: 1 } },
  'usersta/test1': { input: { user_id: 1, score: 0.5, count: 10, accuracy: 0.5, speed: 12, duration: 120, days: 1, Last: '2027-01-01' } },
  'usersta/test': { input: { user_id: 1, count: 20, duration: 240, Last: '2027-01-02' } },
  'Youtable/signyue': { input: { user_id: 1 } },
  'Youtable/test1': { input: { user_id: 1, qid: '1,2' } },
  'Youtable/test': { input: { user_id: 1, qid: '1,2,3' } },
  'question/signyue': { input: { user_id: 1 } },
  'question/test1': { input: { id: 1, count: 1, eount: 0, ratio: 1, eratio: 0 } },
  'question/test': { input: { id: 1, count: 2, eount: 0 } },
  'question/cuotibang': { input: {} },
  'Usersta/signyue2': { input: { user_id: 1 } },
};

/**
 * The prefixes under which the app registers the two APIs, with a closing slash because contract
 * paths have none in front.
 */
const API_PREFIXES = { exam: '/addons/exam/', aux: '/api/' } as const;

let app: FastifyInstance;
let demo: SignedIn & { token: string };
/**
 * Issues the token directly instead of going through the login endpoint, so signing in does not
 * depend on an endpoint under test. The app's clock gives milliseconds, while the token takes
 * whole seconds. Works only once `app` is set.
 */
const signIn = async (id: number) => ({ id, mobile: await sqlOf(app).value<string>('SELECT mobile FROM users WHERE id = ?', id), token: await issueToken(app.db, id, Math.floor(app.clock.now() / 1000), 3600) });
beforeAll(async () => {
  // The app has to come first: the sign-in below reads the database and the clock through it.
  app = await buildForTest();
  demo = await signIn(await sqlOf(app).value<number>('SELECT id FROM users WHERE username = ?', DEMO_ACCOUNTS[0].username));
});
afterAll(() => app.close());

/**
 * Counts up over the whole run, so that no two accounts get the same username or mobile.
 */
let ownAccounts = 0;
/** A fresh account with a number of its own, signed in. */
async function ownAccount(): Promise<SignedIn & { token: string }> {
  // The number goes into both name and mobile: the first account is example1 with 13600000001, the
  // padding keeping the mobile at 11 digits.
  const n = ++ownAccounts;
  const username = `example${n}`;
  await sqlOf(app).run("INSERT INTO users (username, password_hash, nickname, mobile, created_at) VALUES (?, '!', ?, ?, 0)", username, username, `1360000${String(n).padStart(4, '0')}`);
  return signIn(await sqlOf(app).value<number>('SELECT id FROM users WHERE username = ?', username));
}

/**
 * An endpoint with a second method gives two cases, so both ways of calling it are held to the
 * same answer schema.
 */
function methodsOf(entry: Endpoint): Method[] {
  return entry.alsoAnswers ? [entry.method, entry.alsoAnswers] : [entry.method];
}

/**
 * Calls the app in process, without opening a port. A GET carries its input in the address, where
 * each value becomes text (page 1 is sent as "1"), while a POST keeps the JSON types. The same
 * example thus also tests that the endpoint accepts numbers written as text.
 */
async function send(prefix: string, path: string, method: Method, input: unknown, token: string) {
  const url = `${prefix}${path}`;
  const answer =
    method === 'get'
      ? await app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(input as object).map(([key, value]) => [key, String(value)])), headers: { token } })
      : await app.inject({ method: 'POST', url, payload: input as object, headers: { token } });
  // An answer that is not JSON throws here, before the caller gets to compare the status.
  return { status: answer.statusCode, body: answer.json() as { code?: unknown } };
}

/**
 * Built when the file loads, because it.each needs its list before beforeAll has run. That is why
 * an input depending on an account is a function, called later inside the test. An endpoint with
 * two methods becomes two neighbouring cases sharing one example.
 */
const cases = [
  ...Object.entries(examContract).map(([path, entry]) => ({ api: 'exam' as const, path, entry, example: (EXAM_EXAMPLES as Record<string, Example<Endpoint>>)[path] })),
  ...Object.entries(auxContract).map(([path, entry]) => ({ api: 'aux' as const, path, entry: entry as Endpoint, example: (AUX_EXAMPLES as Record<string, Example<Endpoint>>)[path] })),
].flatMap((entry) => methodsOf(entry.entry).map((method) => ({ ...entry, method })));

describe('every endpoint answers its example as its contract says', () => {
  it.each(cases)('$method $api $path', async ({ api, path, entry, example, method }) => {
    // Made per case, not per endpoint: when an example is sent by two methods, the second call
    // gets an untouched account too.
    const account = example.ownAccount ? await ownAccount() : demo;
    const input = typeof example.input === 'function' ? example.input(account) : example.input;
    const { status, body } = await send(API_PREFIXES[api], path, method, input, account.token);
    // Holds for refused examples as well: a refusal of this kind travels in the body, not in the
    // HTTP status.
    expect(status).toBe(200);
    // Comparing the list of faults with an empty one makes a failing test print what is wrong with
    // the answer.
    expect(answerFaults(entry.answer, body)).toEqual([]);
    // The exam API reports success as code 1 and a refusal as 0. Without this check a refusal that
    // fits the schema would pass for a working example. For the auxiliary API the schema alone
    // decides.
    if (api === 'exam') expect(body.code).toBe(example.refused ? 0 : 1);
  });

  // The cases above send at least an empty JSON object; here there is no payload at all, which
  // must not be refused as invalid input.
  it.each(['user/info', 'classes/mine', 'common/index'])('POST %s without any body, as older callers send it', async (path) => {
    const answer = await app.inject({ method: 'POST', url: `${API_PREFIXES.exam}${path}`, headers: { token: demo.token } });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ code: 1 });
  });
});

describe('the service and the contract list the same routes', () => {
  // Writes each endpoint as method and full address, for instance "GET /addons/exam/notice/index"
  // for a get entry, the form in which the service's routes are compared.
  const contractRoutes = () =>
    new Set(
      (['exam', 'aux'] as const).flatMap((api) =>
        Object.entries(api === 'exam' ? examContract : (auxContract as Contract)).flatMap(([path, entry]) => methodsOf(entry).map((method) => `${method.toUpperCase()} ${API_PREFIXES[api]}${path}`)),
      ),
    );
  // A function, since `app` is still unset when this block is collected. The second word of a
  // route is its address, and routes outside the two prefixes, such as pages, are left out. If the
  // app carries no list, the set is empty and the second test below fails with every contract
  // route.
  const serviceRoutes = () => new Set((app.checkedRoutes ?? []).filter((route) => Object.values(API_PREFIXES).some((prefix) => route.split(' ')[1].startsWith(prefix))));

  it('every route of the APIs is in the contract', () => {
    const inContract = contractRoutes();
    // Filtering instead of comparing sizes names the routes that the contract lacks.
    expect([...serviceRoutes()].filter((route) => !inContract.has(route))).toEqual([]);
  });

  // The comparison is by exact text. The router ignores letter case, but a route registered in
  // another spelling than the contract's still fails here.
  it('every contract entry has its route', () => {
    const routes = serviceRoutes();
    expect([...contractRoutes()].filter((route) => !routes.has(route))).toEqual([]);
  });
});
