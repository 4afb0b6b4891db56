import { createHash, timingSafeEqual } from 'node:crypto';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { gatewayFromEnv, type SmsGateway } from '../lib/sms.ts';
import { createSmsCodeBook, type SmsCodeBook } from '../services/sms-codes.ts';
import { smsCodeSecret } from '../data/service-secrets.ts';
import { unixSeconds } from '../lib/clock.ts';
import { errorBody } from '../lib/envelope.ts';
import { createSmsDeliveries, RECEIPT_STATUSES } from '../data/sms-deliveries.ts';
import { SmsGatewayUnavailable } from '../lib/sms-gateway.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Delivers verification codes: the configured gateway, or the local one that prints them. */
    sms: SmsGateway;
    /** The codes sent and their checks. */
    smsCodes: SmsCodeBook;
  }
}

export interface SmsOptions {
  gateway?: SmsGateway;
  /** The bearer a delivery receipt must carry (SMS_RECEIPT_TOKEN, else SMS_GATEWAY_TOKEN); none: receipts are refused. */
  receiptToken?: string;
}

const receiptBody = Type.Object({
  message_id: Type.String({ minLength: 1, maxLength: 64 }),
  status: Type.Union(RECEIPT_STATUSES.map((status) => Type.Literal(status))),
  detail: Type.Optional(Type.String({ maxLength: 500 })),
});

const digest = (value: string) => createHash('sha256').update(value).digest();

/** Counts every send into the metrics, whichever gateway delivers; a send the open breaker stopped is "refused". */
function counted(gateway: SmsGateway, count: (outcome: 'sent' | 'failed' | 'refused') => void): SmsGateway {
  return {
    async send(mobile, code, event) {
      try {
        await gateway.send(mobile, code, event);
      } catch (error) {
        count(error instanceof SmsGatewayUnavailable ? 'refused' : 'failed');
        throw error;
      }
      count('sent');
    },
  };
}

export default fp<SmsOptions>(async (app, { gateway, receiptToken = process.env.SMS_RECEIPT_TOKEN?.trim() || process.env.SMS_GATEWAY_TOKEN?.trim() || '' }) => {
  const deliveries = createSmsDeliveries(app.db);
  const metrics = app.hasDecorator('metrics') ? app.metrics : undefined;
  const delivering =
    gateway ??
    gatewayFromEnv(process.env, {
      // The code is on its way whatever happens here: a record that fails is only logged.
      onSent: ({ messageId, mobile, event }) =>
        deliveries.recordSent(messageId, mobile, event, unixSeconds(app.clock)).catch((err: unknown) => app.log.warn({ err }, 'sms delivery not recorded')),
    });
  app.decorate('sms', counted(delivering, (outcome) => metrics?.smsSends.inc({ outcome })));
  app.decorate('smsCodes', createSmsCodeBook(app.db, app.clock, await smsCodeSecret(app.db)));

  // The gateway's delivery receipts: whether a code reached the phone.
  const expected = receiptToken ? digest(`Bearer ${receiptToken}`) : undefined;
  app.withTypeProvider<TypeBoxTypeProvider>().post('/sms/receipt', { schema: { body: receiptBody } }, async (request, reply) => {
    const authorization = request.headers.authorization;
    if (!expected || !authorization || !timingSafeEqual(digest(authorization), expected)) return reply.code(403).send(errorBody('无权访问'));
    const { message_id: messageId, status, detail } = request.body;
    const known = await deliveries.recordReceipt(messageId, status, detail ?? null, unixSeconds(app.clock));
    metrics?.smsReceipts.inc({ status: known ? status : 'unknown' });
    return known ? reply.send({ ok: true }) : reply.code(404).send(errorBody('没有这条短信'));
  });
}, { name: 'sms', fastify: '5.x', dependencies: ['db'], decorators: { fastify: ['clock'] } });
