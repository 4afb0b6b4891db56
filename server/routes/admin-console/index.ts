import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { unixSeconds } from '../../lib/clock.ts';
import { createLoginGuard } from '../../services/login-guard.ts';
import { createOperatorSessions, findOperatorByName, OPERATOR_SESSION_SECONDS, type OperatorSession } from '../../data/operator-sessions.ts';
import { DEVICE_TTL_SECONDS } from '../../lib/login-devices.ts';
import { createLoginDevices } from '../../data/login-devices.ts';
import { FAVICON, FAVICON_PATH, html, loginPage, page } from './html.ts';
import { recordAudit } from '../../data/audit-log.ts';
import { createKit, type ConsoleKit, type Form } from './kit.ts';
import { checkFormToken, CONSOLE_REFUSALS, DEVICE_COOKIE, refusePlainly, SESSION_COOKIE, registerTransport, cookieOf, setConsoleCookie, withFormToken } from './transport.ts';
import { BANK_FILE_LIMIT, BANK_SCRIPT_PATH, bankPages } from './banks.ts';
import { figurePages } from './figures.ts';
import { signupPages } from './signups.ts';
import { orderPages } from './orders.ts';
import { noticePages } from './notices.ts';
import { paperPages } from './papers.ts';
import { roomPages } from './rooms.ts';
import { goodsPages } from './goods.ts';
import { userPages } from './users.ts';
import { picturePages } from './pictures.ts';
import { switchPages } from './switches.ts';
import { classPages } from './classes.ts';
import { reportPages } from './reports.ts';
import { auditPages, consoleAuditEntry } from './audit.ts';
import { operatorPages } from './operators.ts';

declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorSession | null;
  }
}

/** A form or request from another site: its Origin (when sent) names another host. */
function isCrossSite(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (!origin) return false;
  try {
    // `host` includes a port that is not the scheme's default, just as the Host header does.
    return new URL(origin).host !== request.headers.host;
  } catch {
    // An Origin that does not parse, such as the literal "null" a browser sends for an opaque
    // origin, counts as another site.
    return true;
  }
}

/** Paths a signed-out visitor may reach: the login page (served at the console's root) and the login. */
const OPEN_PATHS = new Set(['/admin', '/admin/', '/admin/login', BANK_SCRIPT_PATH, FAVICON_PATH]);

/**
 * Pages and actions of an `admin` only: the app's accounts (bulk enrolment makes them), the
 * operators, and the record of what operators did. An `editor` has content and rooms.
 */
export const ADMIN_ONLY_PATHS = ['/admin/users', '/admin/operators', '/admin/audit', '/admin/classes/import'];
const isAdminOnly = (path: string) => ADMIN_ONLY_PATHS.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
export const EDITOR_REFUSAL = '你的账号是编辑（editor），只能管理题库、试卷、考场等内容；用户、导入学生账号、操作员和操作记录需由管理员（admin）操作。';

const PAGE_GROUPS: ((app: FastifyInstance, kit: ConsoleKit) => void)[] = [figurePages, signupPages, orderPages, noticePages, bankPages, paperPages, roomPages, goodsPages, userPages, picturePages, classPages, reportPages, switchPages, auditPages, operatorPages];

/** The admin console under /admin/: operators only, with their own accounts and a session cookie. */
const adminConsole: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const sessions = createOperatorSessions(db);
  // Operators are few and their accounts open everything: guesses at one account from many
  // addresses hold back browsers that never signed in to it.
  const guard = createLoginGuard(db, app.clock, undefined, { limitAccountWide: true });
  const devices = createLoginDevices(db);
  const now = () => unixSeconds(app.clock);

  app.decorateRequest('operator', null);
  await registerTransport(app);
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: BANK_FILE_LIMIT }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request, reply) => {
    request.operator = withFormToken(request, reply, await sessions.find(cookieOf(request), now()));
  });

  // Every write an operator made, recorded before its answer leaves: a refused one (400 and up) did nothing.
  app.addHook('onSend', async (request, reply, payload) => {
    const entry = consoleAuditEntry(request, reply, now());
    if (entry) await recordAudit(db, entry);
    return payload;
  });

  /** Everything but the login page and the login itself needs a session, and a write its form token. */
  app.addHook('preHandler', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (request.method !== 'GET' && request.method !== 'HEAD' && isCrossSite(request)) return refusePlainly(reply, 403, CONSOLE_REFUSALS.crossSite);
    if (OPEN_PATHS.has(path)) return;
    if (!request.operator) {
      if (request.method === 'GET') return reply.redirect('/admin/');
      return refusePlainly(reply, 401, CONSOLE_REFUSALS.signedOut);
    }
    if (request.operator.role !== 'admin' && isAdminOnly(path)) {
      if (request.headers['content-type']?.startsWith('application/octet-stream')) return reply.code(403).send({ error: EDITOR_REFUSAL });
      const who = { username: request.operator.username, csrf: request.operator.csrfToken, role: request.operator.role };
      return reply.code(403).type('text/html; charset=utf-8').send(page('无权操作', html`<div class="card error" role="alert"><p>${EDITOR_REFUSAL}</p></div>`, who));
    }
  });
  app.addHook('preHandler', (request, reply, done) => {
    if (request.method !== 'POST' || OPEN_PATHS.has(request.url.split('?')[0])) return done();
    checkFormToken(request, reply, done);
  });

  app.post('/login', async (request, reply) => {
    const form = (request.body ?? {}) as Form;
    const username = String(form.username ?? '').trim().slice(0, 64);
    const password = String(form.password ?? '').slice(0, 200);
    const account = `operator:${username.toLowerCase()}`;
    const answer = (text: string, code: number) => reply.code(code).type('text/html; charset=utf-8').send(text);
    const shownDevice = cookieOf(request, DEVICE_COOKIE);
    const operator = username ? await findOperatorByName(db, username) : undefined;
    const isKnownDevice = operator !== undefined && (await devices.isKnown({ kind: 'operator', id: operator.id }, shownDevice, now()));
    if (await guard.admit({ account, address: request.ip, isKnownDevice })) return answer(loginPage('登录失败次数过多，请稍后再试'), 429);
    const signedIn = username && password ? await sessions.signIn(username, password, now()) : null;
    if (!signedIn) {
      await guard.recordFailure(account, request.ip);
      return answer(loginPage('账号或密码错误'), 401);
    }
    await guard.recordSuccess(account, request.ip);
    const deviceKey = await devices.remember({ kind: 'operator', id: signedIn.operatorId }, shownDevice, now());
    setConsoleCookie(reply, SESSION_COOKIE, signedIn.token, OPERATOR_SESSION_SECONDS);
    return setConsoleCookie(reply, DEVICE_COOKIE, deviceKey, DEVICE_TTL_SECONDS).redirect('/admin/', 303);
  });

  app.get('/favicon.svg', async (_request, reply) => reply.type('image/svg+xml').send(FAVICON));

  app.post('/logout', async (request, reply) => {
    await sessions.end(cookieOf(request)!);
    return setConsoleCookie(reply, SESSION_COOKIE, '', 0).redirect('/admin/', 303);
  });

  const kit = createKit(db, app.dialect, app.settings.timeZone, now);
  for (const pages of PAGE_GROUPS) pages(app, kit);
};

export default adminConsole;
