import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.ts';

/**
 * The service's own key called `name`, made once and kept in the database so that every instance
 * on it signs and checks alike. Of instances that make it at once, the first one's is kept.
 */
export async function keptSecret(db: Db, name: string): Promise<string> {
  await db
    .insertInto('service_secrets')
    .values({ name, value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('service_secrets').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}

export const POW_SECRET_NAME = 'proof_of_work';

/** The key that signs proof-of-work challenges, so every instance checks the others' challenges. */
export const proofOfWorkSecret = (db: Db) => keptSecret(db, POW_SECRET_NAME);

/** The key of the video tickets. */
export const videoTicketSecret = (db: Db) => keptSecret(db, 'video_ticket');

export const SMS_SECRET_SETTING = 'SMS_CODE_SECRET';

/** The key of the code hashes: the setting SMS_CODE_SECRET, or else one kept in the database. */
export async function smsCodeSecret(db: Db, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const configured = env[SMS_SECRET_SETTING]?.trim();
  return configured || keptSecret(db, 'sms_code');
}
