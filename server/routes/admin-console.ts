/*
 * Serves the operators' web console as HTML pages with plain forms: sign-in, statistics, exam
 * sign-ups, order shipping, notices and question bank import. Each request first has its cookie
 * turned into request.operator, then its body parsed, and then passes a preHandler that checks
 * origin, session and form token before a handler runs. Handlers rely on that order when they read
 * request.operator without a null check. Successful form posts answer with a 303 redirect, so
 * reloading the page does not send the form again. The bank upload differs: it takes raw file
 * bytes and answers in JSON.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { unixSeconds, dateTimeText } from '../lib/clock.ts';
import { createLoginGuard } from '../lib/rate-limit.ts';
import { createOperatorSessions, OPERATOR_SESSION_SECONDS, sameSecret, type OperatorSession } from '../data/operator-sessions.ts';
import { createPointsMall, ORDER_STATUS, snapshotOf } from '../data/points-mall.ts';
import { createRoomData } from '../data/rooms.ts';
import { importBank } from '../admin/bank/bank.ts';
import { BankFileError, fileTypeOf, readCells } from '../admin/bank/files.ts';
import { BANK_SCRIPT, bars, html, loginPage, page } from './admin-pages.ts';

const COOKIE = 'qx_operator';
/**
 * 10,485,760 bytes, applied by the octet-stream parser, so a larger upload is refused before the
 * handler runs.
 */
const BANK_FILE_LIMIT = 10 * 1024 * 1024;

/**
 * Must agree with the decorateRequest call in the plugin. The value is null when no session was
 * found for the request, so code that can run before sign-in has to test it.
 */
declare module 'fastify' {
  interface FastifyRequest {
    operator: OperatorSession | null;
  }
}

function cookieToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie ?? '';
  for (const part of header.split(';')) {
    // Only the first = separates name from value; joining the rest puts back any = inside the
    // token, so qx_operator=ab=cd yields ab=cd. An empty value is returned as undefined, the same
    // as no cookie.
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=') || undefined;
  }
  return undefined;
}

function sessionCookie(request: FastifyRequest, token: string, maxAge: number): string {
  // Used both to set the cookie and, with an empty token and a maxAge of 0, to delete it. Path
  // must be the same in both cases, or the browser keeps the old cookie. Secure is added only over
  // https, since browsers generally do not keep such a cookie from a plain http page.
  return `${COOKIE}=${token}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${request.protocol === 'https' ? '; Secure' : ''}`;
}

/** A form or request from another site: its Origin (when sent) names another host. */
function isCrossSite(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (!origin) return false;
  try {
    // Compares host and port but not the scheme. Browsers send the text null as Origin from some
    // contexts; that does not parse as a URL, so the catch treats it as another site.
    return new URL(origin).host !== request.headers.host;
  } catch {
    return true;
  }
}

type Form = Record<string, string>;

/** The admin console under /admin/: operators only, with their own accounts and a session cookie. */
const adminConsole: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const sessions = createOperatorSessions(db);
  const guard = createLoginGuard(db, app.clock);
  const now = () => unixSeconds(app.clock);

  // Reserves the property on every request with a value that can be shared; the onRequest hook
  // below then sets the real one for each request.
  app.decorateRequest('operator', null);
  // Turns a form into a flat object of strings. When a name is sent twice the last value wins, and
  // fields the browser leaves out, such as an unticked checkbox, are simply missing, hence the ??
  // '' in the handlers.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
  // Hands the bytes over untouched as a Buffer. The upload handler tests for a Buffer, so a body
  // sent with another content type does not get past it.
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: BANK_FILE_LIMIT }, (_request, body, done) => done(null, body));

  // Runs before the body is parsed and before the preHandler, so both the checks and the handlers
  // find operator already filled in.
  app.addHook('onRequest', async (request) => {
    request.operator = await sessions.find(cookieToken(request), now());
  });
  // After the service's own headers: the console is never framed, cached or sent elsewhere.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Frame-Options', 'DENY');
    // Scripts fall under default-src 'self', so inline script is blocked and only files from this
    // host run; the bank page therefore loads its code from /admin/console.js. Inline styles are
    // allowed.
    reply.header('Content-Security-Policy', "default-src 'self'; style-src 'self' 'unsafe-inline'; frame-ancestors 'none'; form-action 'self'; base-uri 'self'; object-src 'none'");
    return payload;
  });

  /** Everything but the login page and the login itself needs a session, and a write its form token. */
  app.addHook('preHandler', async (request, reply) => {
    // The query string is dropped and the rest compared with full paths, although the routes are
    // registered without /admin. Mounting the plugin under another prefix means changing these
    // literals too.
    const path = request.url.split('?')[0];
    const isLogin = path === '/admin/login';
    // Stands before the exemptions below, so a login post from another site is refused as well.
    if (request.method !== 'GET' && request.method !== 'HEAD' && isCrossSite(request)) return reply.code(403).type('text/plain').send('forbidden');
    // These paths skip both the session and the token check. The start page is among them because
    // its handler shows the login form itself when there is no operator; a handler added here must
    // do the same.
    if (isLogin || path === '/admin/' || path === '/admin' || path === '/admin/console.js') return;
    if (!request.operator) {
      // Only a GET is sent to the login page; a form post or the upload gets a 401 instead.
      if (request.method === 'GET') return reply.redirect('/admin/');
      return reply.code(401).type('text/plain').send('sign in first');
    }
    if (request.method === 'POST') {
      // Forms carry the token as a field. An upload's body is a Buffer with no csrf property, so
      // the lookup falls through to the header. Only POST is tested, which covers the writes
      // registered here; a route with another writing method would need this condition widened.
      const given = String((request.body as Form | undefined)?.csrf ?? request.headers['x-csrf-token'] ?? '');
      if (!sameSecret(given, request.operator.csrfToken)) return reply.code(403).type('text/plain').send('the form has run out: open the page again');
    }
  });

  // Valid only after the session check, or after the start page has tested operator itself; before
  // that the assertions would throw.
  const who = (request: FastifyRequest) => ({ username: request.operator!.username, csrf: request.operator!.csrfToken });
  const send = (reply: FastifyReply, text: string, code = 200) => reply.code(code).type('text/html; charset=utf-8').send(text);
  // Belongs in each form that posts to the console, since the preHandler refuses a post without
  // the token.
  const csrfField = (request: FastifyRequest) => html`<input type="hidden" name="csrf" value="${request.operator!.csrfToken}">`;

  app.get('/console.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(BANK_SCRIPT));

  app.get('/', async (request, reply) => {
    if (!request.operator) return send(reply, loginPage());
    // Number() is needed because some drivers, PostgreSQL's among them, return a count as text.
    const count = async (table: 'users' | 'questions' | 'grades') => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    // 1,209,600 seconds back from this moment, not from a midnight. At 10:00 on the 15th the range
    // starts at 10:00 on the 1st, so the first day holds only part of its rows. Days without rows
    // do not appear.
    const since = now() - 14 * 86400;
    // Groups on either database by a YYYY-MM-DD text, whose alphabetical order is also date order.
    // sql.raw inserts its text unescaped, so it may hold only fixed strings like these two.
    const day = sql<string>`${sql.raw(app.dialect === 'postgres' ? "to_char(to_timestamp(created_at), 'YYYY-MM-DD')" : "date(created_at, 'unixepoch')")}`;
    const perDay = await db.selectFrom('answer_log').select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('source', '=', 'train').where('created_at', '>=', since).groupBy('day').orderBy('day').execute();
    const newUsers = await db.selectFrom('users').select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')]).where('created_at', '>=', since).groupBy('day').orderBy('day').execute();
    // Grouping by id as well as title keeps two papers with the same title apart. The inner join
    // leaves out papers that have no grades yet.
    const perPaper = await db
      .selectFrom('grades as g')
      .innerJoin('papers as p', 'p.id', 'g.paper_id')
      .select(['p.title', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.avg<number>('g.score').as('average'), (eb) => eb.fn.sum<number>('g.is_pass').as('passed')])
      .groupBy(['p.id', 'p.title'])
      .orderBy('p.id')
      .execute();
    // Averages are shown to one decimal: 72.46 becomes 724.6, rounds to 725 and prints as 72.5.
    return send(
      reply,
      page(
        '概览',
        html`<div class="card">用户 ${await count('users')} · 题目 ${await count('questions')} · 成绩 ${await count('grades')}</div>
        <div class="card"><h2>近 14 天练习答题数（UTC 日期）</h2>${perDay.length ? bars(perDay.map((row) => ({ label: row.day, value: Number(row.n) }))) : html`<p>暂无</p>`}</div>
        <div class="card"><h2>近 14 天新用户（UTC 日期）</h2>${newUsers.length ? bars(newUsers.map((row) => ({ label: row.day, value: Number(row.n) }))) : html`<p>暂无</p>`}</div>
        <div class="card"><h2>各试卷成绩</h2><table><tr><th>试卷</th><th>交卷</th><th>平均分</th><th>及格</th></tr>
        ${perPaper.map((row) => html`<tr><td>${row.title}</td><td>${row.n}</td><td>${Math.round(Number(row.average) * 10) / 10}</td><td>${row.passed}</td></tr>`)}</table></div>`,
        who(request),
      ),
    );
  });

  app.post('/login', async (request, reply) => {
    const form = (request.body ?? {}) as Form;
    const username = String(form.username ?? '').trim().slice(0, 64);
    const password = String(form.password ?? '').slice(0, 200);
    // Lower-casing makes Admin and admin share one failure count, and the prefix marks the key as
    // an operator's. The cut to 64 characters above bounds the key's length.
    const account = `operator:${username.toLowerCase()}`;
    // A truthy result means the attempt is refused, despite the method's name. It is tested before
    // the password, so a blocked caller learns nothing about whether the password was right.
    if (await guard.admit(account, request.ip)) return send(reply, loginPage('登录失败次数过多，请稍后再试'), 429);
    // An empty name or password skips signIn but still counts as a failure below. Either way the
    // reply is the same, so it does not tell an unknown name from a wrong password.
    const token = username && password ? await sessions.signIn(username, password, now()) : null;
    if (!token) {
      await guard.recordFailure(account, request.ip);
      return send(reply, loginPage('账号或密码错误'), 401);
    }
    await guard.recordSuccess(account, request.ip);
    return reply.header('set-cookie', sessionCookie(request, token, OPERATOR_SESSION_SECONDS)).redirect('/admin/', 303);
  });

  app.post('/logout', async (request, reply) => {
    // The preHandler requires a session found through this cookie, which is why the token is taken
    // as present.
    await sessions.end(cookieToken(request)!);
    return reply.header('set-cookie', sessionCookie(request, '', 0)).redirect('/admin/', 303);
  });

  app.get('/signups', async (request, reply) => {
    const rows = await createRoomData(db, app.dialect).pendingSignups();
    // Each row is a form of its own with two buttons named decision; the browser sends only the
    // value of the one that submitted it, along with the row's id.
    const body = html`<table><tr><th>#</th><th>考场</th><th>用户</th><th>姓名 电话</th><th>报名时间</th><th></th></tr>
      ${rows.map((row) => html`<tr><td>${row.id}</td><td>${row.room_name}</td><td>${row.username}</td><td>${row.real_name} ${row.phone}</td><td>${dateTimeText(Number(row.created_at))}</td>
        <td><form class="inline" method="post" action="/admin/signups/decide">${csrfField(request)}<input type="hidden" name="id" value="${row.id}">
        <button name="decision" value="accept">通过</button><input name="message" placeholder="拒绝理由" maxlength="200"><button name="decision" value="reject">拒绝</button></form></td></tr>`)}</table>
      ${rows.length ? html`` : html`<p>没有待审核的报名</p>`}`;
    return send(reply, page('报名审核', body, who(request)));
  });

  app.post('/signups/decide', async (request, reply) => {
    const form = request.body as Form;
    const id = Number(form.id);
    // A missing id becomes NaN and is refused, as are 1.5 and abc. The decision must be one of the
    // two button values, so anything else is an error and not taken as a rejection.
    if (!Number.isSafeInteger(id) || !['accept', 'reject'].includes(form.decision)) return reply.code(400).type('text/plain').send('bad form');
    await createRoomData(db, app.dialect).decide(id, form.decision === 'accept', String(form.message ?? '').trim().slice(0, 200));
    return reply.redirect('/admin/signups', 303);
  });

  app.get('/orders', async (request, reply) => {
    // Asks only for orders in the placed state. The product name shown comes from the order's own
    // snapshot, not from a lookup of the product.
    const rows = await createPointsMall(db).ordersForStaff(ORDER_STATUS.placed);
    const body = html`<table><tr><th>#</th><th>单号</th><th>用户</th><th>商品</th><th>收货</th><th>发货</th></tr>
      ${rows.map((order) => html`<tr><td>${order.id}</td><td>${order.order_no}<br>${dateTimeText(order.created_at)}</td><td>${order.username}</td><td>${snapshotOf(order).name} ×${order.amount}</td>
        <td>${order.user_name} ${order.phone}<br>${order.address}</td>
        <td><form class="inline" method="post" action="/admin/orders/ship">${csrfField(request)}<input type="hidden" name="id" value="${order.id}">
        <input name="carrier" placeholder="快递公司" required maxlength="50"><input name="number" placeholder="快递单号" required maxlength="50"><button>发货</button></form></td></tr>`)}</table>
      ${rows.length ? html`` : html`<p>没有待发货的订单</p>`}`;
    return send(reply, page('订单发货', body, who(request)));
  });

  app.post('/orders/ship', async (request, reply) => {
    const form = request.body as Form;
    const id = Number(form.id);
    const carrier = String(form.carrier ?? '').trim();
    const number = String(form.number ?? '').trim();
    // An over-long carrier or number is refused and not cut, unlike the sign-up message: a
    // shortened tracking number would be a wrong one. Trimming comes first, so spaces alone count
    // as empty.
    if (!Number.isSafeInteger(id) || !carrier || !number || carrier.length > 50 || number.length > 50) return reply.code(400).type('text/plain').send('bad form');
    await createPointsMall(db).ship(id, carrier, number, now());
    return reply.redirect('/admin/orders', 303);
  });

  app.get('/notices', async (request, reply) => {
    // Shows the 50 newest. Times are in whole seconds, so the id settles the order of notices made
    // within the same second.
    const rows = await db.selectFrom('notices').select(['id', 'name', 'is_top', 'status', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(50).execute();
    const body = html`<form class="card" method="post" action="/admin/notices">${csrfField(request)}
      <p><input name="title" placeholder="标题" required maxlength="100" size="60"></p>
      <p><textarea name="content" placeholder="内容（可用 HTML）" required rows="8" cols="80"></textarea></p>
      <p><label><input type="checkbox" name="top" value="1"> 置顶</label> <button>发布</button></p></form>
      <table><tr><th>#</th><th>标题</th><th>发布时间</th><th>状态</th></tr>
      ${rows.map((n) => html`<tr><td>${n.id}</td><td>${n.name}${n.is_top ? ' [置顶]' : ''}</td><td>${dateTimeText(n.created_at)}</td><td>${n.status}</td></tr>`)}</table>`;
    return send(reply, page('公告', body, who(request)));
  });

  app.post('/notices', async (request, reply) => {
    const form = request.body as Form;
    const name = String(form.title ?? '').trim();
    const content = String(form.content ?? '').trim();
    if (!name || name.length > 100 || !content) return reply.code(400).type('text/plain').send('bad form');
    // An unticked checkbox sends no field, so top is missing and is_top becomes 0. No status is
    // given, which leaves it to the column's default.
    await db.insertInto('notices').values({ name, content, is_top: form.top === '1' ? 1 : 0, created_at: now() }).execute();
    return reply.redirect('/admin/notices', 303);
  });

  app.get('/bank', async (request, reply) => {
    const body = html`<form id="bank" class="card">${csrfField(request)}
      <p>上传 .xlsx 或 .csv 题库文件（格式见 README；模板在 templates/）。全部行检查通过才会导入。</p>
      <p><input type="file" name="file" accept=".xlsx,.csv" required> <button>导入</button></p></form>
      <div id="report" class="card" aria-live="polite"></div><script src="/admin/console.js"></script>`;
    return send(reply, page('题库导入', body, who(request)));
  });

  app.post('/bank/upload', async (request, reply) => {
    const name = decodeURIComponent(String(request.headers['x-file-name'] ?? ''));
    const type = fileTypeOf(name);
    if (!type || !Buffer.isBuffer(request.body)) return reply.code(400).send({ error: '请上传 .xlsx 或 .csv 文件' });
    let cells: string[][];
    try {
      cells = await readCells(request.body, type);
    } catch (error) {
      // Only a BankFileError carries a message meant for the operator; other failures get a
      // general text, so internal details stay out of the reply.
      return reply.code(400).send({ error: error instanceof BankFileError ? error.message : '文件无法读取' });
    }
    return importBank(db, cells, now());
  });
};

export default adminConsole;
