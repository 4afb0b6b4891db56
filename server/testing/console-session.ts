import type { FastifyInstance } from 'fastify';

/** Signs an operator in to the console: the session cookie to send, and a form token of that session. */
export async function consoleSession(app: FastifyInstance, username: string, password: string): Promise<{ cookie: string; csrf: string }> {
  const login = await app.inject({ method: 'POST', url: '/admin/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams({ username, password }).toString() });
  const cookie = String(login.headers['set-cookie']).split(';')[0];
  const csrf = /name="csrf" value="([^"]+)"/.exec((await app.inject({ method: 'GET', url: '/admin/', headers: { cookie } })).body)![1];
  return { cookie, csrf };
}
