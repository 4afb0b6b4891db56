import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/**
 * What the sign-in limits need to tell one person behind a shared address from another:
 * - `login_devices`: the devices an account (or an operator) has signed in from, by the SHA-256 of
 *   the random key the device keeps;
 * - `spent_challenges`: proofs of work already used, so that one solution admits one login;
 * - `sms_sends`: every code sent, for the caps per number and overall;
 * - `tokens.seq`: the order of a user's sign-ins, so that the oldest one goes first even within a second;
 * - `operators.status`: an operator account can be locked.
 */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
CREATE TABLE login_devices (
  device_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,             -- 'user' | 'operator'
  owner_id INTEGER NOT NULL,      -- users.id or operators.id
  created_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL
);
CREATE INDEX login_devices_owner ON login_devices (kind, owner_id, last_used_at);

CREATE TABLE spent_challenges (
  signature TEXT PRIMARY KEY,
  expires_at BIGINT NOT NULL
);
CREATE INDEX spent_challenges_expiry ON spent_challenges (expires_at);

CREATE TABLE sms_sends (
  id {ID},
  mobile TEXT NOT NULL,
  sent_at BIGINT NOT NULL
);
CREATE INDEX sms_sends_mobile ON sms_sends (mobile, sent_at);
CREATE INDEX sms_sends_time ON sms_sends (sent_at);

ALTER TABLE tokens ADD COLUMN seq BIGINT NOT NULL DEFAULT 0;
CREATE INDEX tokens_user_seq ON tokens (user_id, seq);

ALTER TABLE operators ADD COLUMN status TEXT NOT NULL DEFAULT 'normal';
`);
}
