import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { createReportQueue, openReportStore, retryDelay, type QueuedReport, type ReportQueue, type ReportStore, type SendOutcome } from '.';

let databaseCount = 0;
const opened: Array<{ store: ReportStore; queue?: ReportQueue }> = [];

afterEach(() => {
  for (const { store, queue } of opened.splice(0)) {
    queue?.stop();
    store.close();
  }
});

/** A service that keeps each client id once, as the real one does, reached through a network the test breaks. */
function fakeService() {
  const received: Array<{ clientId: string; endpoint: string; body: Record<string, unknown> }> = [];
  const state = { reachable: true, loseNextAnswer: false, refuse: new Set<string>() };
  async function send(report: QueuedReport): Promise<SendOutcome> {
    if (!state.reachable) throw new TypeError('Failed to fetch');
    if (state.refuse.has(report.endpoint)) return 'refused';
    if (!received.some((seen) => seen.clientId === report.clientId)) received.push({ clientId: report.clientId, endpoint: report.endpoint, body: report.body });
    if (state.loseNextAnswer) {
      state.loseNextAnswer = false;
      throw new TypeError('connection reset');
    }
    return 'delivered';
  }
  return { received, state, send };
}

/** Timers that run only when the test moves the clock. */
function fakeTime() {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    now: () => now,
    setTimeout: (run: () => void, ms: number) => {
      timers.set(nextId, { at: now + ms, run });
      return nextId++;
    },
    clearTimeout: (id: unknown) => void timers.delete(id as number),
    pendingDelays: () => [...timers.values()].map((timer) => timer.at - now),
    advance(ms: number) {
      now += ms;
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue;
        timers.delete(id);
        timer.run();
      }
    },
  };
}

async function setUp(capacity = 100) {
  const store = await openReportStore({ capacity, name: `qx-offline-test-${++databaseCount}` });
  const service = fakeService();
  const time = fakeTime();
  let ids = 0;
  const refused: string[] = [];
  const queue = createReportQueue({ store, send: service.send, ...time, makeId: () => `c-${++ids}`, onRefused: (report) => refused.push(report.clientId) });
  opened.push({ store, queue });
  return { store, service, time, queue, refused };
}

/** Lets the store's transactions and a running flush settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the offline report queue', () => {
  it('sends the reports in the order they were made, once the network is back', async () => {
    const { service, queue } = await setUp();
    service.state.reachable = false;
    for (const question of [11, 12, 13]) await queue.enqueue('usersta/doingTrue', { question_id: question });
    await queue.flush();
    expect(await queue.pending()).toBe(3);

    service.state.reachable = true;
    await queue.flush();
    expect(service.received.map((report) => report.body.question_id)).toEqual([11, 12, 13]);
    expect(await queue.pending()).toBe(0);
  });

  it('keeps the order across a restart of the app', async () => {
    const name = `qx-offline-test-${++databaseCount}`;
    const first = await openReportStore({ capacity: 10, name });
    const time = fakeTime();
    let ids = 0;
    const service = fakeService();
    const before = createReportQueue({ store: first, send: service.send, ...time, makeId: () => `c-${++ids}` });
    await before.enqueue('question/wrongAdd', { question_id: 1 });
    await before.enqueue('question/wrongAdd', { question_id: 2 });
    before.stop();
    first.close();

    const second = await openReportStore({ capacity: 10, name });
    const after = createReportQueue({ store: second, send: service.send, ...time, makeId: () => `d-${++ids}` });
    opened.push({ store: second, queue: after });
    await after.flush();
    expect(service.received.map((report) => report.clientId)).toEqual(['c-1', 'c-2']);
  });

  it.each([
    { attempts: 1, delay: 1000 },
    { attempts: 2, delay: 2000 },
    { attempts: 4, delay: 8000 },
    { attempts: 7, delay: 60000 },
    { attempts: 30, delay: 60000 },
  ])('waits $delay ms after $attempts failed tries', ({ attempts, delay }) => {
    expect(retryDelay(attempts)).toBe(delay);
  });

  it('tries again by itself, waiting longer after each failure, and stops waiting once delivered', async () => {
    const { service, time, queue } = await setUp();
    service.state.reachable = false;
    await queue.enqueue('usersta/test', { count: 5 });
    await queue.flush();
    expect(time.pendingDelays()).toEqual([1000]);
    time.advance(1000);
    await settle();
    expect(time.pendingDelays()).toEqual([2000]);
    time.advance(1999);
    await settle();
    expect(service.received).toHaveLength(0);

    service.state.reachable = true;
    time.advance(1);
    await settle();
    expect(service.received).toHaveLength(1);
    expect(time.pendingDelays()).toEqual([]);
  });

  it('counts a report once when the answer to its send was lost and it is sent again', async () => {
    const { service, time, queue } = await setUp();
    await queue.enqueue('usersta/doingTrue', { question_id: 7 });
    await queue.enqueue('usersta/doingTrue', { question_id: 8 });
    service.state.loseNextAnswer = true;
    await queue.flush();
    // The service has the first report, the device does not know it: it keeps it, with its id.
    expect(await queue.pending()).toBe(2);
    time.advance(1000);
    await settle();
    expect(service.received.map((report) => [report.clientId, report.body.question_id])).toEqual([
      ['c-1', 7],
      ['c-2', 8],
    ]);
    expect(await queue.pending()).toBe(0);
  });

  it('sends each report once when flushes overlap (the network returns while a retry runs)', async () => {
    const { service, queue } = await setUp();
    for (const question of [1, 2, 3, 4]) await queue.enqueue('question/collectAdd', { question_id: question });
    const sends: string[] = [];
    const counting = createReportQueue({
      store: opened[0].store,
      send: (report) => {
        sends.push(report.clientId);
        return service.send(report);
      },
      ...fakeTime(),
      makeId: () => 'unused',
    });
    await Promise.all([counting.flush(), counting.flush(), counting.flush()]);
    expect(sends).toEqual(['c-1', 'c-2', 'c-3', 'c-4']);
    expect(await queue.pending()).toBe(0);
  });

  it('drops a report the service refuses, says so, and goes on with the rest', async () => {
    const { service, queue, refused } = await setUp();
    await queue.enqueue('question/gone', { question_id: 1 });
    await queue.enqueue('usersta/doingTrue', { question_id: 2 });
    service.state.refuse.add('question/gone');
    await queue.flush();
    expect(refused).toEqual(['c-1']);
    expect(service.received.map((report) => report.clientId)).toEqual(['c-2']);
  });

  it('refuses a report when the store is full and keeps every report it holds', async () => {
    const { service, queue } = await setUp(2);
    service.state.reachable = false;
    expect(await queue.enqueue('usersta/doingTrue', { question_id: 1 })).toBe('queued');
    expect(await queue.enqueue('usersta/doingTrue', { question_id: 2 })).toBe('queued');
    expect(await queue.enqueue('usersta/doingTrue', { question_id: 3 })).toBe('full');
    expect(await queue.pending()).toBe(2);

    service.state.reachable = true;
    await queue.flush();
    expect(service.received.map((report) => report.body.question_id)).toEqual([1, 2]);
    // Room again once sent.
    expect(await queue.enqueue('usersta/doingTrue', { question_id: 3 })).toBe('queued');
  });
});
