import fp from 'fastify-plugin';
import { errorBody } from '../lib/envelope.ts';
import { createMetrics, LOCAL_ONLY, metricsGate, type MetricsAccess, type Metrics } from '../lib/metrics.ts';
import { createReadinessCheck } from '../lib/readiness.ts';
import { databaseProbe } from '../data/readiness.ts';
import { REQUEST_ID_HEADER, routeLabel } from '../lib/request-log.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Counters and timings of this instance, read by Prometheus at /metrics. */
    metrics: Metrics;
  }
}

export interface ObservabilityOptions {
  metricsAccess?: MetricsAccess;
}

const PROMETHEUS_TEXT = 'text/plain; version=0.0.4; charset=utf-8';

/**
 * The operator's view of an instance: the request id on every answer, request counts and timings,
 * `/healthz` (the process answers), `/readyz` (the database answers and is migrated) and
 * `/metrics`. Registered before the database, which reports its statements and its pool here.
 */
export default fp<ObservabilityOptions>(async (app, { metricsAccess }) => {
  const metrics = createMetrics();
  app.decorate('metrics', metrics);
  const mayScrape = metricsGate(metricsAccess ?? { allow: LOCAL_ONLY, token: '' });
  const isReady = createReadinessCheck(databaseProbe(() => app.db), () => (app.readDb !== app.db ? databaseProbe(() => app.readDb) : undefined));

  app.addHook('onRequest', async (request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
  });
  app.addHook('onResponse', async (request, reply) => {
    const route = routeLabel(request, reply.statusCode);
    metrics.httpRequests.inc({ method: request.method, route, status: reply.statusCode });
    metrics.httpDuration.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });

  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const readiness = await isReady();
    if (readiness.ready) return reply.headers(noStore).send({ status: 'ready' });
    app.log.warn({ reason: readiness.reason }, 'not ready');
    // The reason goes to the log only: it may name the database's host.
    return reply.code(503).headers(noStore).send({ status: 'not ready' });
  });
  app.get('/metrics', async (request, reply) => {
    if (!mayScrape(request.ip, request.headers.authorization)) return reply.code(403).send(errorBody('无权访问'));
    return reply.headers(noStore).type(PROMETHEUS_TEXT).send(await metrics.text());
  });
}, { name: 'observability', fastify: '5.x' });
