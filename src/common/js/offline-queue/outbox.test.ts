import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { createReportOutbox, createReportQueue, KEPT_ANSWER, openReportStore, type QueuedReport, type ReportQueue, type ReportStore, type SendOutcome } from '.';

let databaseCount = 0;
const opened: Array<{ store: ReportStore; queue: ReportQueue }> = [];
afterEach(() => {
  for (const { store, queue } of opened.splice(0)) {
    queue.stop();
    store.close();
  }
});

async function setUp() {
  const store = await openReportStore({ capacity: 100, name: `qx-outbox-test-${++databaseCount}` });
  const net = { online: true, reachable: true, loseAnswer: false };
  const seen = new Map<string, QueuedReport>();
  async function deliver(report: QueuedReport): Promise<{ outcome: SendOutcome; answer?: unknown }> {
    if (!net.reachable) return { outcome: 'unreachable' };
    if (!seen.has(report.clientId)) seen.set(report.clientId, report);
    if (net.loseAnswer) {
      net.loseAnswer = false;
      return { outcome: 'unreachable' };
    }
    return { outcome: 'delivered', answer: { code: 1, msg: 'from the service', data: null } };
  }
  let ids = 0;
  const makeId = () => `c-${++ids}`;
  const queue = createReportQueue({ store, send: async (report) => (await deliver(report)).outcome, now: () => 0, setTimeout: () => 0, clearTimeout: () => {}, makeId });
  opened.push({ store, queue });
  const outbox = createReportOutbox({ queue, isOnline: () => net.online, deliver, makeId, now: () => 0 });
  const arrived = () => [...seen.values()].map((report) => `${report.api ?? 'exam'} ${report.endpoint} ${report.body.question_id}`);
  return { outbox, queue, net, arrived };
}

describe('the practice outbox', () => {
  it('sends at once while online and gives the service’s answer', async () => {
    const { outbox, queue, arrived } = await setUp();
    expect(await outbox.send('exam', 'question/collectAdd', { question_id: 1 })).toMatchObject({ msg: 'from the service' });
    expect(arrived()).toEqual(['exam question/collectAdd 1']);
    expect(await queue.pending()).toBe(0);
  });

  it('keeps the writes made offline and sends them, in order and once each, when the network returns', async () => {
    const { outbox, queue, net, arrived } = await setUp();
    await outbox.send('aux', 'usersta/doingTrue', { question_id: 1 });
    net.online = false;
    net.reachable = false;
    expect(await outbox.send('exam', 'question/wrongAdd', { question_id: 2 })).toEqual(KEPT_ANSWER);
    await outbox.send('aux', 'usersta/doingTrue', { question_id: 3 });
    net.online = true;
    // Reachable again but the queue still waits: a new write goes behind it, not ahead.
    net.reachable = true;
    const later = outbox.send('exam', 'question/collectAdd', { question_id: 4 });
    await later;
    await outbox.resume();
    expect(arrived()).toEqual(['aux usersta/doingTrue 1', 'exam question/wrongAdd 2', 'aux usersta/doingTrue 3', 'exam question/collectAdd 4']);
    expect(await queue.pending()).toBe(0);
  });

  it('keeps a write whose answer was lost under the id it was sent with, so the service counts it once', async () => {
    const { outbox, queue, net, arrived } = await setUp();
    net.loseAnswer = true;
    expect(await outbox.send('exam', 'question/wrongAdd', { question_id: 5 })).toEqual(KEPT_ANSWER);
    await outbox.resume();
    expect(arrived()).toEqual(['exam question/wrongAdd 5']);
    expect(await queue.pending()).toBe(0);
  });
});
