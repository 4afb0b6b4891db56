import fp from './fp.ts';
import { createSmsCodeBook, gatewayFromEnv, smsCodeSecret, type SmsCodeBook, type SmsGateway } from '../lib/sms.ts';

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
}

export default fp<SmsOptions>(async (app, { gateway }) => {
  app.decorate('sms', gateway ?? gatewayFromEnv());
  app.decorate('smsCodes', createSmsCodeBook(app.db, app.clock, await smsCodeSecret(app.db)));
});
