import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import dbPlugin from './plugins/db.ts';
import authPlugin from './plugins/auth.ts';
import courseVideos from './plugins/course-videos.ts';
import { TOKEN_CACHE_MS } from './lib/tokens.ts';
import smsPlugin from './plugins/sms.ts';
import inputGuard from './plugins/input-guard.ts';
import userLimits from './plugins/user-limits.ts';
import sharedAnswers from './plugins/shared-answers.ts';
import { refusalOf } from './lib/request-refusals.ts';
import { REFUSAL_KEYWORD } from '../contract/fields.ts';
import observabilityPlugin from './plugins/observability.ts';
import { OneLinePerRequest, requestIdOf } from './lib/request-log.ts';
import type { MetricsAccess } from './lib/metrics.ts';
import { errorBody } from './lib/envelope.ts';
import { systemClock, type Clock } from './lib/clock.ts';
import adminConsole from './routes/admin-console/index.ts';
import uploadedPictures from './routes/uploaded-pictures.ts';
import { redactUrl } from './lib/redact.ts';
import { ROOT_DIR, UPLOADS_DIR } from './lib/paths.ts';
import { DEFAULT_TIME_ZONE, isTimeZone, timeZoneFromEnv } from './lib/time-zone.ts';
import type { SmsGateway } from './lib/sms.ts';
import { examRoutes, auxRoutes, pageRoutes } from './routes/index.ts';
import { isBusyError } from './db/connect.ts';
import { contractCheckPlugin } from './plugins/contract-check.ts';

declare module 'fastify' {
  interface FastifyInstance {
    clock: Clock;
    settings: ServiceSettings;
  }
}

export interface ServiceSettings {
  /** How long a login token stays valid, in seconds. */
  tokenTtlSeconds: number;
  /** The zone whose calendar decides the day of a check-in. */
  timeZone: string;
}

export interface BuildOptions {
  /** Folder of the SQLite file; ":memory:" for tests. */
  dataDir: string;
  /** postgres://… to keep the data in PostgreSQL instead (DATABASE_URL). */
  databaseUrl?: string;
  /** postgres://… of a streaming replica for reads that may lag (DATABASE_READ_URL). */
  databaseReadUrl?: string;
  /** PostgreSQL connections this instance keeps at most (DATABASE_POOL_SIZE; default from the cores). */
  databasePoolSize?: number;
  /**
   * How long this instance trusts what it read of a login token, in ms (default `TOKEN_CACHE_MS`):
   * a token revoked by another instance or the command line is refused here within this time.
   */
  tokenCacheMs?: number;
  /** Write the configuration, and with `seedDemo` the demo content, into an empty database (default true). */
  seed?: boolean;
  /** Fill an empty database with the demo content (SEED_DEMO; default true); false writes the base configuration only. */
  seedDemo?: boolean;
  /** Folder of the built app to serve; skipped when it does not exist. */
  staticDir?: string;
  logger?: FastifyServerOptions['logger'];
  clock?: Clock;
  settings?: Partial<ServiceSettings>;
  /** Delivers SMS codes; default: SMS_GATEWAY_URL when set, else printed on standard output. */
  sms?: SmsGateway;
  /**
   * Addresses of the reverse proxies whose `X-Forwarded-For` names the client (TRUST_PROXY, comma
   * separated, CIDR ranges allowed). Without them the connection's own address is the client's.
   */
  trustedProxies?: string[];
  /** Who may read /metrics (METRICS_ALLOW, METRICS_TOKEN); default: this machine only. */
  metricsAccess?: MetricsAccess;
  /** Check every answer against its contract schema and refuse one that strays (STRICT_ANSWERS; tests). */
  strictAnswers?: boolean;
}

export { ROOT_DIR };
const BODY_LIMIT_BYTES = 1024 * 1024;
/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_THRESHOLD_BYTES = 1024;
/** Pictures of the app and of the content change rarely and keep their names. */
const PICTURE_CACHE = 'public, max-age=86400';
export const BUSY_MESSAGE = '服务器繁忙，请稍后再试';

/** TRUST_PROXY as a list of addresses; empty when unset, so no forwarded header is believed. */
export function trustedProxiesFromEnv(env: NodeJS.ProcessEnv = process.env): string[] {
  return (env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** SEED_DEMO: "no" keeps the demo content out of an empty database; unset or "yes" puts it in. */
export function seedDemoFromEnv(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env.SEED_DEMO?.trim().toLowerCase() ?? '';
  if (['', 'yes', 'true', '1'].includes(value)) return true;
  if (['no', 'false', '0'].includes(value)) return false;
  throw new Error(`SEED_DEMO is yes or no, not "${env.SEED_DEMO}"`);
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<ServiceSettings> {
  const ttl = Number(env.TOKEN_TTL_SECONDS);
  return { ...(Number.isFinite(ttl) && ttl > 0 ? { tokenTtlSeconds: ttl } : {}), timeZone: timeZoneFromEnv(env) };
}

/** Request log lines carry the method, the address with secrets masked and the peer; no headers, so no token. */
function withRedactedRequests(logger: FastifyServerOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    ...base,
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  };
}

const SECURITY_HEADERS: [string, string][] = [
  ['X-Content-Type-Options', 'nosniff'],
  ['X-Frame-Options', 'SAMEORIGIN'],
  ['Referrer-Policy', 'same-origin'],
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  [
    'Content-Security-Policy',
    "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: https:; font-src 'self' data:; " +
      "media-src 'self' blob: https:; frame-src 'self' https:; connect-src 'self'; object-src 'none'; base-uri 'self'",
  ],
];

/** The service's headers, where a part with headers of its own (the console's helmet) has not set them on the response already. */
function addSecurityHeaders(reply: FastifyReply): void {
  for (const [name, value] of SECURITY_HEADERS) if (!reply.raw.hasHeader(name)) reply.header(name, value);
}

function answerBadAddress(reply: FastifyReply): void {
  addSecurityHeaders(reply);
  reply.code(400).send(errorBody('请求地址有误'));
}

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: withRedactedRequests(options.logger ?? false),
    bodyLimit: BODY_LIMIT_BYTES,
    // The auxiliary API carries the answered-question list in its address, which outgrows Node's 16 KB default.
    http: { maxHeaderSize: 256 * 1024 },
    // The app's own addresses carry a double slash ("//addons/exam/..."), and the
    // auxiliary API is reached with controller names in several letter cases.
    routerOptions: { ignoreDuplicateSlashes: true, caseSensitive: false, ignoreTrailingSlash: true },
    // A forwarded client address is believed only from a named proxy: anyone else could pick their own
    // address and slip past the per-address limits.
    trustProxy: options.trustedProxies?.length ? options.trustedProxies : false,
    // An address that cannot be percent-decoded never reaches a route; answer it like any other bad request.
    frameworkErrors: (_error, _request, reply) => {
      answerBadAddress(reply);
    },
    // A refused field may name its own message (`refusal`), which the error handler reads from the
    // failing schema; `verbose` hands that schema over with the error.
    ajv: { customOptions: { verbose: true, keywords: [REFUSAL_KEYWORD] } },
    genReqId: requestIdOf,
    logController: new OneLinePerRequest(),
  });

  app.decorate('clock', options.clock ?? systemClock);
  const settings: ServiceSettings = { tokenTtlSeconds: 30 * 24 * 3600, timeZone: DEFAULT_TIME_ZONE, ...options.settings };
  if (!isTimeZone(settings.timeZone)) throw new Error(`unknown time zone "${settings.timeZone}"`);
  app.decorate('settings', settings);

  app.addHook('onSend', async (_request, reply, payload) => {
    addSecurityHeaders(reply);
    return payload;
  });

  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown; code?: string }, request, reply) => {
    if (isBusyError(error)) {
      // Another writer holds the database: say so at once, the app may try again.
      request.log.warn({ url: redactUrl(request.url), code: error.code }, 'database busy');
      return reply.code(503).header('retry-after', '1').send(errorBody(BUSY_MESSAGE));
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      // One line: the request id comes with the request's logger, the stack with the error.
      request.log.error({ err: error, url: redactUrl(request.url) }, 'request failed');
      return reply.code(500).send(errorBody(BUSY_MESSAGE));
    }
    return reply.code(status).send(errorBody(refusalOf(error, status)));
  });

  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Brotli's default (11) is meant for files made once; for answers made per request 2 is
    // about as fast as gzip and still smaller.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 2 } },
    zlibOptions: { level: 3 },
    // An answer in hand compresses in a few dozen microseconds; a compression stream costs ten
    // times that to set up. Only larger payloads (files) go through streams.
    syncThreshold: 512 * 1024,
  });
  await app.register(observabilityPlugin, { metricsAccess: options.metricsAccess });
  if (options.strictAnswers) await app.register(contractCheckPlugin);
  await app.register(dbPlugin, { dataDir: options.dataDir, databaseUrl: options.databaseUrl, databaseReadUrl: options.databaseReadUrl, poolSize: options.databasePoolSize, seed: options.seed ?? true, demo: options.seedDemo ?? true });
  await app.register(authPlugin, { tokenCacheMs: options.tokenCacheMs ?? TOKEN_CACHE_MS });
  await app.register(smsPlugin, { gateway: options.sms });
  await app.register(courseVideos);
  await app.register(inputGuard);
  await app.register(userLimits);
  await app.register(sharedAnswers);

  await app.register(examRoutes, { prefix: '/addons/exam' });
  await app.register(auxRoutes, { prefix: '/api' });
  await app.register(pageRoutes);
  await app.register(adminConsole, { prefix: '/admin' });

  const staticDir = options.staticDir ?? join(ROOT_DIR, 'dist');
  const hasApp = existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    const assetsDir = join(staticDir, 'assets');
    const picturesDir = join(staticDir, 'static');
    await app.register(fastifyStatic, {
      root: staticDir,
      index: ['index.html'],
      wildcard: false,
      // The build writes gzip and brotli copies beside its files.
      preCompressed: true,
      setHeaders(reply, path) {
        // Built scripts and styles carry their content hash in their names: a name never changes content.
        if (path.startsWith(assetsDir)) reply.header('cache-control', 'public, max-age=31536000, immutable');
        else if (path.startsWith(picturesDir)) reply.header('cache-control', PICTURE_CACHE);
      },
    });
  }
  await app.register(uploadedPictures);
  // Pictures and videos of the content; the second static instance must not decorate the reply again.
  await app.register(fastifyStatic, {
    root: UPLOADS_DIR,
    prefix: '/uploads/',
    index: false,
    decorateReply: false,
    // Only files: a folder of pictures is no address of the app.
    allowedPath: (path) => /\.\w+$/.test(path),
    setHeaders(reply) {
      reply.header('cache-control', PICTURE_CACHE);
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.replace(/^\/+/, '/').split('?')[0];
    // Addresses of the APIs and of files (a folder of pictures too) are never the app's page.
    const isApiOrFile = /^\/(addons|api|admin|uploads|static|assets)(\/|$)/i.test(path);
    const isPageRequest = request.method === 'GET' || request.method === 'HEAD';
    if (isPageRequest && hasApp && !isApiOrFile && !/\.\w+$/.test(path)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send(errorBody('接口不存在'));
  });

  return app;
}
