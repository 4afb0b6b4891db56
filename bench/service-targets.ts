/** What the service must reach on one process on SQLite, and what it reached before its data layer. */

export type ScenarioKey =
  | 'common-index'
  | 'train-20'
  | 'train-100'
  | 'train-100-page-30'
  | 'user-info'
  | 'user-info-logins'
  | 'study-tick';

export const CONNECTION_LEVELS = [10, 100] as const;
export type ConnectionLevel = (typeof CONNECTION_LEVELS)[number];

export interface Measured {
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
}

export const MIN_REQUESTS_PER_SECOND: Partial<Record<ScenarioKey, number>> = {
  'train-20': 3000,
  'train-100': 1000,
  'train-100-page-30': 1000,
};
export const MAX_P99_MS_AT_100 = 50;
/** `user/info` while four clients log in, as a share of plain `user/info`. */
export const MIN_SHARE_UNDER_LOGINS = 0.5;

/**
 * The raw-SQL service (better-sqlite3 prepared statements in every route) measured with this
 * bench on SQLite, kept so that the cost of the data layer stays known. See the notes in
 * bench/README.md for the machine and date.
 */
export const RAW_SQL_BASELINE: Record<ScenarioKey, Record<ConnectionLevel, Measured>> = {
  'common-index': {
    10: { requestsPerSecond: 6202, p50Ms: 1.4, p99Ms: 5.7 },
    100: { requestsPerSecond: 6189, p50Ms: 15.2, p99Ms: 28.7 },
  },
  'train-20': {
    10: { requestsPerSecond: 1003, p50Ms: 8.8, p99Ms: 19.1 },
    100: { requestsPerSecond: 1012, p50Ms: 96.5, p99Ms: 106.3 },
  },
  'train-100': {
    10: { requestsPerSecond: 688, p50Ms: 13.0, p99Ms: 27.1 },
    100: { requestsPerSecond: 698, p50Ms: 138.6, p99Ms: 141.7 },
  },
  'train-100-page-30': {
    10: { requestsPerSecond: 410, p50Ms: 21.7, p99Ms: 44.3 },
    100: { requestsPerSecond: 386, p50Ms: 241.6, p99Ms: 286.7 },
  },
  'user-info': {
    10: { requestsPerSecond: 16688, p50Ms: 0.4, p99Ms: 6.8 },
    100: { requestsPerSecond: 19977, p50Ms: 4.5, p99Ms: 11.3 },
  },
  'user-info-logins': {
    10: { requestsPerSecond: 426, p50Ms: 23.0, p99Ms: 29.1 },
    100: { requestsPerSecond: 3220, p50Ms: 29.8, p99Ms: 42.8 },
  },
  'study-tick': {
    10: { requestsPerSecond: 23356, p50Ms: 0.4, p99Ms: 1.9 },
    100: { requestsPerSecond: 24201, p50Ms: 3.9, p99Ms: 7.7 },
  },
};

export interface ServiceVerdict {
  target: string;
  pass: boolean;
}

/** The targets that apply to one row of the table (none for most rows at 10 connections). */
export function serviceVerdicts(
  key: ScenarioKey,
  connections: ConnectionLevel,
  measured: Measured,
  plainUserInfo: Measured | undefined,
  logins: { served: number; errors: number } | undefined = undefined,
): ServiceVerdict[] {
  const found: ServiceVerdict[] = [];
  const minimum = MIN_REQUESTS_PER_SECOND[key];
  if (minimum !== undefined) {
    found.push({ target: `≥ ${minimum} req/s`, pass: measured.requestsPerSecond >= minimum });
    if (connections === 100) found.push({ target: `p99 < ${MAX_P99_MS_AT_100} ms`, pass: measured.p99Ms < MAX_P99_MS_AT_100 });
  }
  if (key === 'user-info-logins' && plainUserInfo) {
    const share = measured.requestsPerSecond / plainUserInfo.requestsPerSecond;
    found.push({ target: `≥ ${MIN_SHARE_UNDER_LOGINS}× plain (${share.toFixed(2)}×)`, pass: share >= MIN_SHARE_UNDER_LOGINS });
    // Refused logins cost the service next to nothing: the share only counts when they were served.
    if (logins) found.push({ target: 'logins served', pass: logins.served > 0 && logins.errors <= logins.served });
  }
  return found;
}
