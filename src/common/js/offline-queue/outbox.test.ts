/*
 * Runs the outbox over a real queue and a real store on an in-memory IndexedDB, with the network
 * and the login reduced to switches on one object. A test flips the switches, sends writes, then
 * compares what arrived at the service with what still waits for the signed-in user. Direct sends
 * and queued sends share one deliver function, so a write that takes both paths is still
 * recognised by its client id. Timers do nothing here, so waiting reports move only when a flush
 * is asked for.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { createReportOutbox, createReportQueue, KEPT_ANSWER, openReportStore, type QueuedReport, type ReportQueue, type ReportStore, type SendOutcome } from '.';

/**
 * Gives each test a database of its own; a shared name would carry waiting reports from one test
 * into the next.
 */
let databaseCount = 0;
const opened: Array<{ store: ReportStore; queue: ReportQueue }> = [];
afterEach(() => {
  // Emptying the list while reading it keeps a later test from closing the same store again.
  for (const { store, queue } of opened.splice(0)) {
    queue.stop();
    store.close();
  }
});

async function setUp() {
  const store = await openReportStore({ capacity: 100, name: `qx-outbox-test-${++databaseCount}` });
  // Online is what the device believes and reachable is whether a send gets through: the outbox
  // asks for the first and learns the second only by trying.
  const net = { online: true, reachable: true, loseAnswer: false, signedIn: 'user:1' as string | undefined };
  const seen = new Map<string, QueuedReport>();
  async function deliver(report: QueuedReport): Promise<{ outcome: SendOutcome; answer?: unknown }> {
    if (!net.reachable) return { outcome: 'unreachable' };
    // The first report under an id is kept and a repeat is ignored. The map holds insertion order,
    // so arrived lists the writes in the order they first came in.
    if (!seen.has(report.clientId)) seen.set(report.clientId, report);
    // The report is already recorded at this point: the service has it while the device hears
    // unreachable. The switch resets itself, so the next send is answered.
    if (net.loseAnswer) {
      net.loseAnswer = false;
      return { outcome: 'unreachable' };
    }
    return { outcome: 'delivered', answer: { code: 1, msg: 'from the service', data: null } };
  }
  let ids = 0;
  const makeId = () => `c-${++ids}`;
  const owner = () => net.signedIn;
  const queue = createReportQueue({ store, send: async (report) => (await deliver(report)).outcome, now: () => 0, setTimeout: () => 0, clearTimeout: () => {}, random: () => 0, makeId, owner });
  opened.push({ store, queue });
  const outbox = createReportOutbox({ queue, isOnline: () => net.online, owner, deliver, makeId, now: () => 0 });
  // Plain exam reports carry no api field, so the name is filled in here.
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
    // Two reports still wait, so this write is queued third although the network is back. Sent
    // directly, question 4 would arrive before 2 and 3.
    const later = outbox.send('exam', 'question/collectAdd', { question_id: 4 });
    await later;
    await outbox.resume();
    expect(arrived()).toEqual(['aux usersta/doingTrue 1', 'exam question/wrongAdd 2', 'aux usersta/doingTrue 3', 'exam question/collectAdd 4']);
    expect(await queue.pending()).toBe(0);
  });

  it('keeps a write whose answer was lost under the id it was sent with, so the service counts it once', async () => {
    const { outbox, queue, net, arrived } = await setUp();
    net.loseAnswer = true;
    // The direct send recorded the write as c-1 and lost the answer; the queue then takes it under
    // c-1 as well. With a new id the resend would show up as a second arrival.
    expect(await outbox.send('exam', 'question/wrongAdd', { question_id: 5 })).toEqual(KEPT_ANSWER);
    await outbox.resume();
    expect(arrived()).toEqual(['exam question/wrongAdd 5']);
    expect(await queue.pending()).toBe(0);
  });

  it('sends the write of a user at once while writes of another user wait for theirs', async () => {
    const { outbox, queue, net, arrived } = await setUp();
    net.online = false;
    net.reachable = false;
    await outbox.send('exam', 'question/wrongAdd', { question_id: 1 });
    net.signedIn = 'user:2';
    net.online = true;
    net.reachable = true;
    // The pending count covers only the signed-in user, so it is 0 for user:2 and the write goes
    // straight out past the one waiting for user:1.
    expect(await outbox.send('aux-form', 'userti/xieuserhuancun', { question_id: 2 })).toMatchObject({ msg: 'from the service' });
    expect(arrived()).toEqual(['aux-form userti/xieuserhuancun 2']);
    net.signedIn = 'user:1';
    expect(await queue.pending()).toBe(1);
  });

  it('keeps nothing for no one: a write made signed out goes out as it is', async () => {
    const { outbox, queue, net, arrived } = await setUp();
    net.signedIn = undefined;
    net.reachable = false;
    // Nobody is signed in, so the failed send is not queued and its missing answer comes back as
    // undefined instead of the kept answer.
    expect(await outbox.send('aux', 'usersta/doing5second', { question_id: 3 })).toBeUndefined();
    net.signedIn = 'user:1';
    expect(await queue.pending()).toBe(0);
    net.reachable = true;
    await outbox.send('aux', 'usersta/doing5second', { question_id: 4 });
    expect(arrived()).toEqual(['aux usersta/doing5second 4']);
  });

  it('keeps how an exam write goes through the store: a GET stays a GET, a JSON write keeps no kind', async () => {
    const { outbox, queue, net, arrived } = await setUp();
    net.online = false;
    net.reachable = false;
    await outbox.send('exam-get', 'question/collectAdd', { question_id: 1 });
    await outbox.send('exam', 'question/wrongAdd', { question_id: 2 });
    net.online = true;
    net.reachable = true;
    await outbox.resume();
    expect(arrived()).toEqual(['exam-get question/collectAdd 1', 'exam question/wrongAdd 2']);
    expect(await queue.pending()).toBe(0);
  });
});
