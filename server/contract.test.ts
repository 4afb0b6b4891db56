import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auxContract, examContract, type AuxContract, type ExamContract } from '../contract/index.ts';
import type { Contract, Endpoint, Method, SentOf } from '../contract/define.ts';
import { buildForTest, sqlOf } from './testing/test-database.ts';
import { answerFaults } from './plugins/contract-check.ts';
import { issueToken } from './lib/tokens.ts';
import { DEMO_ACCOUNTS } from './db/seed.ts';

/** What the test sends to an endpoint of the demo service, signed in as the first demo account. */
interface Example<E extends Endpoint> {
  input: SentOf<E>;
  /** The demo content has nothing the endpoint can give: its refusal is checked instead. */
  refused?: true;
}

type Examples<C extends Contract> = { [P in keyof C]: Example<C[P]> };

const EXAM_EXAMPLES: Examples<ExamContract> = {
  'notice/index': { input: { page: 1 } },
  'notice/detail': { input: { id: 1 } },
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
};

const AUX_EXAMPLES: Examples<AuxContract> = {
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
};

/** Routes of the two APIs that are still registered by hand; the list only shrinks. */
const NOT_YET_IN_CONTRACT = new Set<string>([
  'GET /addons/exam/common/index',
  'POST /addons/exam/common/index',
  'POST /addons/exam/user/userLogin',
  'POST /addons/exam/user/logout',
  'POST /addons/exam/user/register',
  'POST /addons/exam/user/userSms',
  'GET /addons/exam/user/info',
  'POST /addons/exam/user/info',
  'GET /addons/exam/question/train',
  'POST /addons/exam/question/train',
  'GET /addons/exam/question/collectAdd',
  'POST /addons/exam/question/collectAdd',
  'GET /addons/exam/question/collectCancel',
  'POST /addons/exam/question/collectCancel',
  'GET /addons/exam/question/wrongAdd',
  'POST /addons/exam/question/wrongAdd',
  'GET /addons/exam/question/wrongDelete',
  'POST /addons/exam/question/wrongDelete',
  'POST /addons/exam/question/wrongList',
  'GET /addons/exam/question/wrongList',
  'GET /addons/exam/question/collectList',
  'POST /addons/exam/question/collectList',
  'POST /addons/exam/question/search',
  'GET /addons/exam/question/search',
  'POST /addons/exam/review/dueList',
  'GET /addons/exam/review/dueList',
  'POST /addons/exam/review/answer',
  'POST /addons/exam/review/smartDraw',
  'GET /addons/exam/review/deck',
  'POST /addons/exam/review/report',
  'GET /addons/exam/review/report',
  'POST /addons/exam/user/changepwd',
  'POST /addons/exam/user/save',
  'POST /addons/exam/user/getWechatPhone',
  'GET /addons/exam/user/clearAccount',
  'POST /addons/exam/user/clearAccount',
  'POST /addons/exam/score/logs',
  'POST /addons/exam/score/goods',
  'POST /addons/exam/score/goodDetail',
  'POST /addons/exam/score/exchange',
  'POST /addons/exam/score/orders',
  'POST /addons/exam/score/orderDetail',
  'POST /addons/exam/score/complete',
  'POST /addons/exam/score/delete',
  'GET /addons/exam/classes/mine',
  'POST /addons/exam/classes/mine',
  'POST /addons/exam/classes/join',
  'GET /api/Lubo/list',
  'GET /api/usersta/doing5second',
  'GET /api/usersta/doingTrue',
  'GET /api/usersta/signyue',
  'GET /api/usersta/test1',
  'GET /api/usersta/test',
  'GET /api/Youtable/signyue',
  'GET /api/Youtable/test1',
  'GET /api/Youtable/test',
  'GET /api/question/signyue',
  'GET /api/question/test1',
  'GET /api/question/test',
  'GET /api/userinfo/test',
  'GET /api/userinfo/sign',
  'GET /api/userinfo/getservice',
  'GET /api/Shouconter/list',
  'GET /api/Usersign/signyue',
  'GET /api/Usersign/sign',
  'GET /api/news/list',
  'GET /api/categories/list',
  'GET /api/news/sign',
  'GET /api/Newsdetails/list',
  'GET /api/question/cuotibang',
  'GET /api/usersta/signyue2',
  'GET /api/Myuser/newuser',
  'GET /api/Myuser/signyue',
  'GET /api/Goodscategory/list',
  'GET /api/Playvideo/list',
]);

const API_PREFIXES = { exam: '/addons/exam/', aux: '/api/' } as const;

let app: FastifyInstance;
let token: string;
beforeAll(async () => {
  app = await buildForTest();
  const id = await sqlOf(app).value<number>('SELECT id FROM users WHERE username = ?', DEMO_ACCOUNTS[0].username);
  token = await issueToken(app.db, id, Math.floor(app.clock.now() / 1000), 3600);
});
afterAll(() => app.close());

function methodsOf(entry: Endpoint): Method[] {
  return entry.alsoAnswers ? [entry.method, entry.alsoAnswers] : [entry.method];
}

async function send(prefix: string, path: string, method: Method, input: unknown) {
  const url = `${prefix}${path}`;
  const answer =
    method === 'get'
      ? await app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(input as object).map(([key, value]) => [key, String(value)])), headers: { token } })
      : await app.inject({ method: 'POST', url, payload: input as object, headers: { token } });
  return { status: answer.statusCode, body: answer.json() as { code?: unknown } };
}

const cases = [
  ...Object.entries(examContract).map(([path, entry]) => ({ api: 'exam' as const, path, entry, example: (EXAM_EXAMPLES as Record<string, Example<Endpoint>>)[path] })),
  ...Object.entries(auxContract).map(([path, entry]) => ({ api: 'aux' as const, path, entry: entry as Endpoint, example: (AUX_EXAMPLES as Record<string, Example<Endpoint>>)[path] })),
].flatMap((entry) => methodsOf(entry.entry).map((method) => ({ ...entry, method })));

describe('every endpoint answers its example as its contract says', () => {
  it.each(cases)('$method $api $path', async ({ api, path, entry, example, method }) => {
    const { status, body } = await send(API_PREFIXES[api], path, method, example.input);
    expect(status).toBe(200);
    expect(answerFaults(entry.answer, body)).toEqual([]);
    if (api === 'exam') expect(body.code).toBe(example.refused ? 0 : 1);
  });
});

describe('the service and the contract list the same routes', () => {
  const contractRoutes = () =>
    new Set(
      (['exam', 'aux'] as const).flatMap((api) =>
        Object.entries(api === 'exam' ? examContract : (auxContract as Contract)).flatMap(([path, entry]) => methodsOf(entry).map((method) => `${method.toUpperCase()} ${API_PREFIXES[api]}${path}`)),
      ),
    );
  const serviceRoutes = () => new Set((app.checkedRoutes ?? []).filter((route) => Object.values(API_PREFIXES).some((prefix) => route.split(' ')[1].startsWith(prefix))));

  it('every route of the APIs is in the contract', () => {
    const inContract = contractRoutes();
    const missing = [...serviceRoutes()].filter((route) => !inContract.has(route) && !NOT_YET_IN_CONTRACT.has(route));
    expect(missing).toEqual([]);
  });

  it('every contract entry has its route, and no route waits for the contract that is in it', () => {
    const routes = serviceRoutes();
    expect([...contractRoutes()].filter((route) => !routes.has(route))).toEqual([]);
    expect([...NOT_YET_IN_CONTRACT].filter((route) => contractRoutes().has(route) || !routes.has(route))).toEqual([]);
  });
});
