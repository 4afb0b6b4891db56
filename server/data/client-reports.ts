import { Type } from '@fastify/type-provider-typebox';
import type { Db } from '../db/connect.ts';
import { ok, type Envelope } from '../lib/envelope.ts';

/** The header in which a device names a report it queued; a repeat of a name already seen is ignored. */
export const CLIENT_ID_HEADER = 'x-client-id';

/** The optional client id of a report, checked with the rest of the request. */
export const clientIdHeaders = Type.Object({
  [CLIENT_ID_HEADER]: Type.Optional(Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_.:-]+$' })),
});

/** The answer to a report whose client id was seen: it counted the first time. */
export const REPEAT_ANSWER: Envelope = ok(null, '已记录');

/** A refusal carried out of the transaction, so that the id of a report not counted is not kept either. */
class NotCounted extends Error {
  constructor(readonly answer: Envelope) {
    super('not counted');
  }
}

/**
 * Runs a report's write at most once per user and client id: the id is kept in the same
 * transaction as the write, so two copies sent at once count once, and a copy whose id is
 * already kept writes nothing and answers success. A report without an id is written as it comes.
 */
export async function writeOnce(
  db: Db,
  report: { userId: number; clientId: string | undefined; nowSeconds: number },
  write: (trx: Db) => Promise<Envelope>,
): Promise<Envelope> {
  const { userId, clientId, nowSeconds } = report;
  if (!clientId) return write(db);
  try {
    return await db.transaction().execute(async (trx) => {
      const kept = await trx
        .insertInto('client_report_ids')
        .values({ user_id: userId, client_id: clientId, created_at: nowSeconds })
        .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
        .returning('client_id')
        .executeTakeFirst();
      if (!kept) return REPEAT_ANSWER;
      const answer = await write(trx);
      if (answer.code !== 1) throw new NotCounted(answer);
      return answer;
    });
  } catch (error) {
    if (error instanceof NotCounted) return error.answer;
    throw error;
  }
}
