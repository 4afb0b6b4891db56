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

// The first demo account is the first user of the demo content.
const AUX_EXAMPLES: Examples<AuxContract> = {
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
  'GET /addons/exam/cate/getThree',
  'POST /addons/exam/cate/getThree',
  'GET /addons/exam/cate/filter',
  'POST /addons/exam/cate/filter',
  'POST /addons/exam/paper/paperAndNoStart',
  'GET /addons/exam/paper/paperAndNoStart',
  'GET /addons/exam/paper/getExamQuestion',
  'POST /addons/exam/paper/getExamQuestion',
  'GET /addons/exam/paper/getRandomQuestion',
  'POST /addons/exam/paper/getRandomQuestion',
  'POST /addons/exam/paper/submit',
  'POST /addons/exam/grade/attempt',
  'GET /addons/exam/grade/index',
  'POST /addons/exam/grade/index',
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
  'POST /addons/exam/room/index',
  'GET /addons/exam/room/index',
  'GET /addons/exam/room/detail',
  'POST /addons/exam/room/detail',
  'POST /addons/exam/room/signup',
  'GET /addons/exam/room_signup/index',
  'POST /addons/exam/room_signup/index',
  'POST /addons/exam/room_grade/index',
  'GET /addons/exam/room_grade/index',
  'GET /addons/exam/classes/mine',
  'POST /addons/exam/classes/mine',
  'POST /addons/exam/classes/join',
  'GET /api/Lubo/list',
  'GET /api/userti/questionnums',
  'GET /api/userti/chaxuntime',
  'GET /api/userti/sign',
  'GET /api/Userti/test',
  'GET /api/userti/daan',
  'POST /api/userti/xieuserhuancun',
  'GET /api/userti/qinghuanc',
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
  'GET /api/userti/chafen',
  'GET /api/question/changeQuestion',
  'GET /api/usersta/UserPaiMing',
  'GET /api/Myuser/newuser',
  'GET /api/Myuser/signyue',
  'GET /api/question/quan',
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
