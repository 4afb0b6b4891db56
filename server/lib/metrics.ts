import { BlockList, isIP } from 'node:net';
import { timingSafeEqual, createHash } from 'node:crypto';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** Connection counts of a database pool at the moment of a scrape. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

/**
 * The service's own metrics, one set per instance of the app so that tests building several apps
 * in one process each count their own. Other modules increment the counters they own
 * (`outboxEvents`, `rateLimitRefusals`, `smsSends`).
 */
export function createMetrics() {
  const registry = new Registry();
  let poolUse: (() => PoolUse) | undefined;
  const metrics = {
    registry,
    httpRequests: new Counter({
      name: 'http_requests_total',
      help: 'Answered requests by route and status code',
      labelNames: ['method', 'route', 'status'] as const,
      registers: [registry],
    }),
    httpDuration: new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from request to answer, by route',
      labelNames: ['method', 'route'] as const,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers: [registry],
    }),
    dbQueryDuration: new Histogram({
      name: 'db_query_duration_seconds',
      help: 'Time of a database statement, by outcome',
      labelNames: ['outcome'] as const,
      buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
      registers: [registry],
    }),
    outboxEvents: new Counter({
      name: 'outbox_events_total',
      help: 'Outbox events by kind and outcome',
      labelNames: ['kind', 'outcome'] as const,
      registers: [registry],
    }),
    rateLimitRefusals: new Counter({
      name: 'rate_limit_refusals_total',
      help: 'Requests refused by a rate limit, by limit',
      labelNames: ['limit'] as const,
      registers: [registry],
    }),
    smsSends: new Counter({
      name: 'sms_sends_total',
      help: 'SMS codes handed to the gateway, by outcome (sent, failed, refused by the open breaker)',
      labelNames: ['outcome'] as const,
      registers: [registry],
    }),
    smsReceipts: new Counter({
      name: 'sms_receipts_total',
      help: 'Delivery receipts from the SMS gateway, by status',
      labelNames: ['status'] as const,
      registers: [registry],
    }),
    /** Reads the pool's counts at each scrape (PostgreSQL only; SQLite has no pool). */
    observePool(read: () => PoolUse) {
      poolUse = read;
    },
    /** The text a Prometheus scrape reads: this instance's metrics and the process's. */
    async text(): Promise<string> {
      return `${await registry.metrics()}\n${await processRegistry().metrics()}`;
    },
  };
  new Gauge({
    name: 'db_pool_connections',
    help: 'Database pool connections: open, idle, and requests waiting for one',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const use = poolUse?.();
      if (!use) return;
      this.set({ state: 'total' }, use.total);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });
  return metrics;
}

export type Metrics = ReturnType<typeof createMetrics>;

let processMetrics: Registry | undefined;

/** Event-loop lag, memory, handles and CPU of the process: one monitor per process, however many apps it builds. */
function processRegistry(): Registry {
  if (!processMetrics) {
    processMetrics = new Registry();
    collectDefaultMetrics({ register: processMetrics, eventLoopMonitoringPrecision: 20 });
  }
  return processMetrics;
}

export interface MetricsAccess {
  /** Addresses and CIDR ranges whose requests may read /metrics (default: this machine only). */
  allow: string[];
  /** A bearer token that opens /metrics from anywhere; empty: none does. */
  token: string;
}

export const LOCAL_ONLY = ['127.0.0.1', '::1'];

/** METRICS_ALLOW (comma separated, CIDR allowed) and METRICS_TOKEN. */
export function metricsAccessFromEnv(env: NodeJS.ProcessEnv = process.env): MetricsAccess {
  const listed = (env.METRICS_ALLOW ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return { allow: env.METRICS_ALLOW === undefined ? LOCAL_ONLY : listed, token: env.METRICS_TOKEN?.trim() ?? '' };
}

function blockListOf(entries: string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const family = isIP(address);
    if (!family) throw new Error(`METRICS_ALLOW: "${entry}" is not an address or CIDR range`);
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Whether a scrape from `ip` with this Authorization header may read the metrics. */
export function metricsGate(access: MetricsAccess): (ip: string, authorization: string | undefined) => boolean {
  const allowed = blockListOf(access.allow);
  const expected = access.token ? digest(`Bearer ${access.token}`) : undefined;
  return (ip, authorization) => {
    if (expected && authorization && timingSafeEqual(digest(authorization), expected)) return true;
    const mapped = ip.startsWith('::ffff:') ? ip.slice(7) : ip;
    const family = isIP(mapped);
    return family !== 0 && allowed.check(mapped, family === 6 ? 'ipv6' : 'ipv4');
  };
}
