import type { MigrationContext } from './kit.ts';
import { runDdl } from './ddl.ts';

/** Each code handed to the SMS gateway, and what its delivery receipt later said. */
export async function up({ db, dialect }: MigrationContext): Promise<void> {
  await runDdl(db, dialect, `
CREATE TABLE sms_deliveries (
  message_id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  status TEXT NOT NULL DEFAULT 'sent',
  status_at BIGINT,
  detail TEXT
);
CREATE INDEX sms_deliveries_mobile ON sms_deliveries (mobile, sent_at);
`);
}
