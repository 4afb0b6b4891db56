/*
 * Drives the HTTP SMS gateway against a scripted loopback server: first directly, for retries,
 * time limit and breaker, then through the whole app, where a receipt updates the stored delivery.
 * Clock, jitter and sleep can be passed in, so back-off and breaker pauses take no real time.
 * Servers and apps are collected in shared lists that are emptied after each test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildForTest } from '../testing/test-database.ts';
import { createHttpSmsGateway, SmsGatewayUnavailable, type GatewayOptions } from './sms-gateway.ts';

/** A gateway on loopback that answers each POST with the next status of its script (the last one repeats). */
async function fakeGateway(statuses: (number | 'hang')[]) {
  // Handed out as the live array, so a test sees requests that arrive after this function has
  // returned.
  const received: { body: Record<string, unknown>; authorization?: string }[] = [];
  const server: Server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ body: JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>, authorization: request.headers.authorization });
      // The request was pushed just before, so length - 1 is its own index: with [503, 429, 200]
      // the third request reads index 2, and a fourth would stay there.
      const status = statuses[Math.min(received.length - 1, statuses.length - 1)];
      // Leaves the request open without an answer, so it is the client's time limit that has to
      // end it.
      if (status === 'hang') return;
      response.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, received };
}

/**
 * Filled by fakeGateway above, which runs inside tests, after this constant has been initialised.
 */
const servers: Server[] = [];
const apps: FastifyInstance[] = [];
afterEach(async () => {
  vi.unstubAllEnvs();
  // splice(0) empties the list while handing over its items, so the next test does not close them
  // again.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  // close() calls back once every connection has ended, and a hung request would hold that up, so
  // the connections are cut right after it.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve).closeAllConnections())));
});

function gatewayOn(url: string, options: Partial<GatewayOptions> = {}) {
  const pauses: number[] = [];
  // Sleep records the pause and returns at once, and a fixed random value makes the jitter
  // repeatable. The options are spread last, so a test can override any of these.
  const gateway = createHttpSmsGateway({ url, token: 'gw-token', random: () => 0.5, sleep: async (ms) => void pauses.push(ms), ...options });
  return { gateway, pauses };
}

describe('the HTTP SMS gateway', () => {
  // Three tries have two pauses between them: none follows the last try, even when it fails.
  it.each([
    { name: 'tries again after 503 and 429, with pauses that grow and are jittered', statuses: [503, 429, 200], hits: 3, pauses: [100, 200], fails: false },
    { name: 'gives up after its tries', statuses: [503], hits: 3, pauses: [100, 200], fails: true },
    { name: 'takes a 4xx as the answer: no second try', statuses: [400], hits: 1, pauses: [], fails: true },
  ])('$name', async ({ statuses, hits, pauses, fails }) => {
    const fake = await fakeGateway(statuses);
    const { gateway, pauses: made } = gatewayOn(fake.url);
    const sending = gateway.send('13800000000', '123456', 'register');
    if (fails) await expect(sending).rejects.toThrow(/HTTP/);
    else await sending;
    expect(fake.received).toHaveLength(hits);
    expect(made).toEqual(pauses);
    // Every try carries the same message id, so the gateway can drop a repeat.
    expect(new Set(fake.received.map((hit) => hit.body.message_id)).size).toBe(1);
    expect(fake.received[0]).toMatchObject({ authorization: 'Bearer gw-token', body: { mobile: '13800000000', code: '123456', event: 'register' } });
  });

  it('gives up on a gateway that does not answer within its time limit', async () => {
    const fake = await fakeGateway(['hang']);
    // The time limit runs on the real clock, so it is kept short: two tries take about 200 ms.
    const { gateway } = gatewayOn(fake.url, { timeoutMs: 100, attempts: 2 });
    await expect(gateway.send('13800000000', '1', 'register')).rejects.toThrow(/timeout|aborted/i);
    expect(fake.received).toHaveLength(2);
  });

  it('stops sending after failures in a row, lets one try through after the pause, and closes on its success', async () => {
    const fake = await fakeGateway([503, 503, 503, 503, 200]);
    // The gateway reads this through the closure, so adding to it moves the breaker's clock.
    let now = 1_000_000;
    const outcomes: string[] = [];
    const { gateway } = gatewayOn(fake.url, { attempts: 2, breakerThreshold: 2, breakerOpenMs: 30_000, now: () => now, onOutcome: (outcome) => outcomes.push(outcome) });
    // Two sends of two tries each use up the four 503 answers. The second send still reaches the
    // gateway, so the threshold of 2 counts failed sends, not tries.
    for (let n = 0; n < 2; n += 1) await expect(gateway.send('13800000000', '1', 'register')).rejects.toThrow(/503/);
    expect(gateway.breakerState()).toBe('open');
    await expect(gateway.send('13800000000', '1', 'register')).rejects.toBeInstanceOf(SmsGatewayUnavailable);
    // Still four requests: the refused send never went out, which leaves the 200 for the trial.
    expect(fake.received).toHaveLength(4);

    // Exactly breakerOpenMs later is already enough for a trial.
    now += 30_000;
    expect(gateway.breakerState()).toBe('half-open');
    await gateway.send('13800000000', '1', 'register');
    expect(fake.received).toHaveLength(5);
    expect(gateway.breakerState()).toBe('closed');
    // One outcome per send, however many tries it took.
    expect(outcomes).toEqual(['failed', 'failed', 'refused', 'sent']);
  });

  it('opens again at once when the one try after the pause fails', async () => {
    const fake = await fakeGateway([503]);
    let now = 0;
    const { gateway } = gatewayOn(fake.url, { attempts: 3, breakerThreshold: 1, breakerOpenMs: 1000, now: () => now });
    await expect(gateway.send('13800000000', '1', 'register')).rejects.toThrow(/503/);
    now += 1000;
    // The 503 shows that the trial reached the gateway; an open breaker would have rejected with
    // SmsGatewayUnavailable.
    await expect(gateway.send('13800000000', '1', 'register')).rejects.toThrow(/503/);
    // Three tries for the first send, one for the trial.
    expect(fake.received).toHaveLength(4);
    expect(gateway.breakerState()).toBe('open');
  });

  it('is not opened by codes the gateway refuses', async () => {
    const fake = await fakeGateway([400]);
    const { gateway } = gatewayOn(fake.url, { breakerThreshold: 1 });
    // With a threshold of 1 a single counted failure would open the breaker, so the 400 seen in
    // every round shows that refusals are not counted.
    for (let n = 0; n < 3; n += 1) await expect(gateway.send('13800000000', '1', 'register')).rejects.toThrow(/400/);
    expect(gateway.breakerState()).toBe('closed');
  });
});

describe('delivery receipts', () => {
  async function serviceWithGateway() {
    const fake = await fakeGateway([200]);
    // The variables are set before the app is built, and afterEach takes them back.
    vi.stubEnv('SMS_GATEWAY_URL', fake.url);
    vi.stubEnv('SMS_GATEWAY_TOKEN', 'gw-token');
    vi.stubEnv('SMS_RECEIPT_URL', 'https://exam.example.com/sms/receipt');
    const app = await buildForTest({ seed: false });
    apps.push(app);
    const sent = await app.inject({ method: 'POST', url: '/addons/exam/user/userSms', payload: { mobile: '13912345678', event: 'register' } });
    expect(sent.json()).toMatchObject({ code: 1 });
    // The id is taken from the request the gateway received; it links the receipts to the stored
    // row.
    const messageId = fake.received[0].body.message_id as string;
    expect(fake.received[0].body.receipt_url).toBe('https://exam.example.com/sms/receipt');
    const receipt = (body: Record<string, unknown>, authorization = 'Bearer gw-token') =>
      app.inject({ method: 'POST', url: '/sms/receipt', headers: { authorization }, payload: body });
    // A function, so that each call reads the row afresh after a receipt.
    const stored = () => app.db.selectFrom('sms_deliveries').select(['mobile', 'event', 'status', 'detail']).where('message_id', '=', messageId).executeTakeFirst();
    return { app, messageId, receipt, stored };
  }

  it('records the code as sent, then what its receipt says; a repeated or late receipt keeps "delivered"', async () => {
    const { app, messageId, receipt, stored } = await serviceWithGateway();
    expect(await stored()).toEqual({ mobile: '13912345678', event: 'register', status: 'sent', detail: null });
    expect((await receipt({ message_id: messageId, status: 'delivered' })).statusCode).toBe(200);
    // The late failure is answered with 200 although it changes neither status nor detail.
    expect((await receipt({ message_id: messageId, status: 'failed', detail: 'late' })).statusCode).toBe(200);
    expect(await stored()).toMatchObject({ status: 'delivered', detail: null });
    // Both receipts are counted, even the one that left the row alone. The m flag lets each
    // pattern match one whole line of the metrics text.
    const metrics = (await app.inject('/metrics')).body;
    expect(metrics).toMatch(/^sms_sends_total\{outcome="sent"\} 1$/m);
    expect(metrics).toMatch(/^sms_receipts_total\{status="delivered"\} 1$/m);
    expect(metrics).toMatch(/^sms_receipts_total\{status="failed"\} 1$/m);
  });

  // The body is a function because the message id is known only after the code was sent. Each case
  // has one thing wrong, so its status code points to that check.
  it.each([
    { name: 'without the gateway token', authorization: 'Bearer guess', body: (id: string) => ({ message_id: id, status: 'failed' }), status: 403 },
    { name: 'for a message never sent', authorization: 'Bearer gw-token', body: () => ({ message_id: 'nope', status: 'failed' }), status: 404 },
    { name: 'with a status it does not know', authorization: 'Bearer gw-token', body: (id: string) => ({ message_id: id, status: 'read' }), status: 400 },
  ])('refuses a receipt $name and changes nothing', async ({ authorization, body, status }) => {
    const { messageId, receipt, stored } = await serviceWithGateway();
    expect((await receipt(body(messageId), authorization)).statusCode).toBe(status);
    expect(await stored()).toMatchObject({ status: 'sent' });
  });
});
