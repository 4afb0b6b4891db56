import { Type, type Static } from '@fastify/type-provider-typebox';
import type { Db } from '../db/connect.ts';
import { ok, type Envelope } from '../lib/envelope.ts';

/** The header in which a device names a report it queued; a repeat of a name already seen is ignored. */
export const CLIENT_ID_HEADER = 'x-client-id';

/** The header in which a device says how many seconds a queued report waited before this send. */
export const REPORT_AGE_HEADER = 'x-report-age';

/**
 * Seconds a client id is remembered. A device drops a report that waited two weeks unsent, so a
 * copy of a report can reach the service at most that long after its first one: a month is ample.
 */
export const CLIENT_ID_KEEP_SECONDS = 30 * 24 * 60 * 60;

/** The optional client id of a report (and how long it waited), checked with the rest of the request. */
export const clientIdHeaders = Type.Object({
  [CLIENT_ID_HEADER]: Type.Optional(Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.:-]+$' })),
  [REPORT_AGE_HEADER]: Type.Optional(Type.Integer({ minimum: 0, maximum: 1_000_000_000 })),
});
export type ClientIdHeaders = Static<typeof clientIdHeaders>;

/** The headers of a request whose route checks them with `clientIdHeaders`. */
export function clientHeadersOf(request: { headers: unknown }): ClientIdHeaders {
  return request.headers as ClientIdHeaders;
}

/**
 * When a report was made, in seconds: now, less the wait its device gives. Only a report with a
 * client id (one that counts once) is taken as made earlier, and never before the ids kept.
 */
export function madeAtSeconds(headers: { [CLIENT_ID_HEADER]?: string; [REPORT_AGE_HEADER]?: number }, nowSeconds: number): number {
  if (!headers[CLIENT_ID_HEADER]) return nowSeconds;
  return nowSeconds - Math.min(headers[REPORT_AGE_HEADER] ?? 0, CLIENT_ID_KEEP_SECONDS);
}

/** A report as `writeOnce` counts it: whose it is, the client id its device gave (if any), and when it came. */
export interface ClientReport {
  userId: number;
  clientId: string | undefined;
  nowSeconds: number;
}

/** The report of a request from the signed-in user, named by its client id header. */
export function clientReportOf(request: { headers: { [CLIENT_ID_HEADER]?: string } }, userId: number, nowSeconds: number): ClientReport {
  return { userId, clientId: request.headers[CLIENT_ID_HEADER], nowSeconds };
}

/** The answer to a report whose client id was seen: it counted the first time. */
export const REPEAT_ANSWER: Envelope<null> = ok(null, '已记录');

/** A refusal carried out of the transaction, so that the id of a report not counted is not kept either. */
class NotCounted extends Error {
  constructor(readonly answer: Envelope<unknown>) {
    super('not counted');
  }
}

/**
 * Runs a report's write at most once per user and client id: the id is kept in the same
 * transaction as the write, so two copies sent at once count once, and a copy whose id is
 * already kept writes nothing and answers success. A report without an id is written as it comes.
 */
export async function writeOnce<A extends Envelope<unknown>>(
  db: Db,
  report: ClientReport,
  write: (trx: Db) => Promise<A>,
): Promise<A | typeof REPEAT_ANSWER> {
  const { userId, clientId, nowSeconds } = report;
  if (!clientId) return write(db);
  let answer: A | typeof REPEAT_ANSWER;
  try {
    answer = await db.transaction().execute(async (trx) => {
      const kept = await trx
        .insertInto('client_report_ids')
        .values({ user_id: userId, client_id: clientId, created_at: nowSeconds })
        .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
        .returning('client_id')
        .executeTakeFirst();
      if (!kept) return REPEAT_ANSWER;
      const written = await write(trx);
      if (written.code !== 1) throw new NotCounted(written);
      return written;
    });
  } catch (error) {
    if (error instanceof NotCounted) return error.answer as A;
    throw error;
  }
  if (answer !== REPEAT_ANSWER) await forgetOldIds(db, nowSeconds);
  return answer;
}

/**
 * Deletes the ids older than the keeping window, of every user. Run after each newly kept id and
 * outside its transaction, so a report does not wait on another's clean-up: the index on the age
 * makes this a look at the few ids that have just expired.
 */
export async function forgetOldIds(db: Db, nowSeconds: number): Promise<void> {
  await db.deleteFrom('client_report_ids').where('created_at', '<', nowSeconds - CLIENT_ID_KEEP_SECONDS).execute();
}
