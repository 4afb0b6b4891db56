import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/**
 * What several service instances must agree on lives in the database: login failures, the
 * per-address limits, the SMS send slots, the once-a-day awards and the service's own secrets.
 * Plus the indexes that the practice pages and the token purge read by.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
CREATE TABLE login_failures (
  account TEXT NOT NULL,          -- the account name in lower case
  address TEXT NOT NULL,          -- the client address
  failures INTEGER NOT NULL,
  last_failed_at BIGINT NOT NULL,
  PRIMARY KEY (account, address)
);
CREATE INDEX login_failures_time ON login_failures (last_failed_at);

CREATE TABLE rate_counters (
  bucket TEXT NOT NULL,           -- which limit: 'login', 'sms', 'lookup', ...
  subject TEXT NOT NULL,          -- usually the client address
  window_start BIGINT NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (bucket, subject)
);
CREATE INDEX rate_counters_time ON rate_counters (window_start);

CREATE TABLE sms_send_slots (
  mobile TEXT PRIMARY KEY,
  next_at BIGINT NOT NULL
);

CREATE TABLE daily_awards (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  day TEXT NOT NULL,              -- local date 'YYYY-MM-DD'
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, type, day)
);

CREATE TABLE service_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE INDEX tokens_expiry ON tokens (expires_at);
CREATE INDEX categories_pid ON categories (pid);
CREATE INDEX questions_live_cate ON questions (cate_id, status, sort, id);
CREATE INDEX points_log_unnotified ON points_log (user_id, notified_at);
CREATE INDEX practice_cache_user ON practice_cache (user_id, updated_at);
-- One set of particulars per user and paper: two forms sent at once update one row.
CREATE UNIQUE INDEX candidates_user_paper ON candidates (user_id, paper_id);
`);
}
