/*
 * Exercises the report queue against a real store on an in-memory IndexedDB, a fake service that
 * remembers client ids, and a clock that moves only when a test advances it. The usual path is to
 * enqueue while the service is unreachable, change a switch or the time, flush, and compare what
 * the service received, what is still pending and what was reported as dropped. The queue's steps
 * through the store are asynchronous even though the clock is fake, so a test that fires a retry
 * timer must then wait in real time for its effects.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openDB } from 'idb';
import { createReportQueue, openReportStore, retryDelay, type QueuedReport, type ReportQueue, type ReportStore, type SendOutcome } from '.';
import { LONGEST_WAIT_MS, type DroppedReport } from './report-queue';

/**
 * Numbers the database names so that no test finds the reports of another; the tests that reopen a
 * store reuse one name on purpose.
 */
let databaseCount = 0;
const opened: Array<{ store: ReportStore; queue?: ReportQueue }> = [];

afterEach(() => {
  // The list is emptied as it is read, which also makes index 0 the current test's own entry.
  for (const { store, queue } of opened.splice(0)) {
    queue?.stop();
    store.close();
  }
});

/** A service that keeps each client id once, as the real one does, reached through a network the test breaks. */
function fakeService() {
  const received: Array<{ clientId: string; endpoint: string; body: Record<string, unknown>; owner?: string; signedIn?: string }> = [];
  const state = { reachable: true, loseNextAnswer: false, refuse: new Set<string>(), signedIn: 'user:1' as string | undefined };
  async function send(report: QueuedReport): Promise<SendOutcome> {
    // Rejects the way fetch does when there is no connection. The queue has to treat this like an
    // unreachable outcome and keep the report.
    if (!state.reachable) throw new TypeError('Failed to fetch');
    if (state.refuse.has(report.endpoint)) return 'refused';
    // A repeated id is answered as delivered but not recorded again, so received alone cannot show
    // that something was sent twice.
    if (!received.some((seen) => seen.clientId === report.clientId)) {
      // `signedIn` is whose login the report went out under.
      received.push({ clientId: report.clientId, endpoint: report.endpoint, body: report.body, owner: report.owner, signedIn: state.signedIn });
    }
    // Comes after the recording on purpose: the service has the report, yet the queue sees a
    // failure and must send it again.
    if (state.loseNextAnswer) {
      state.loseNextAnswer = false;
      throw new TypeError('connection reset');
    }
    return 'delivered';
  }
  return { received, state, send };
}

/** Timers that run only when the test moves the clock. */
/** Time and the random source of retries; the random source draws 0 (the full back-off) unless told otherwise. */
function fakeTime(random: () => number = () => 0) {
  let now = 0;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    now: () => now,
    setTimeout: (run: () => void, ms: number) => {
      timers.set(nextId, { at: now + ms, run });
      // The increment happens after the value is read, so the id returned is the one the timer was
      // just stored under.
      return nextId++;
    },
    clearTimeout: (id: unknown) => void timers.delete(id as number),
    random,
    // Gives the time left, not the delay first asked for: a 2000 ms timer reads 1 after the clock
    // has moved 1999.
    pendingDelays: () => [...timers.values()].map((timer) => timer.at - now),
    advance(ms: number) {
      now += ms;
      // Walks a copy, so a timer set by a callback waits for the next advance even if it is
      // already due.
      for (const [id, timer] of [...timers]) {
        if (timer.at > now) continue;
        // Removed before it runs, so a fired timer no longer counts among the pending delays.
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
  // Each run's dropped reports, as the queue told of them.
  const dropped: string[][] = [];
  // Ids run c-1, c-2 and so on in the order of enqueueing, which is what the expectations below
  // refer to. The owner is read from the service's state at each call, so a test changes the login
  // by setting signedIn.
  const queue = createReportQueue({
    store,
    send: service.send,
    ...time,
    makeId: () => `c-${++ids}`,
    owner: () => service.state.signedIn,
    onDropped: (reports: DroppedReport[]) => dropped.push(reports.map(({ report, reason }) => `${report.clientId} ${reason}`)),
  });
  opened.push({ store, queue });
  return { store, service, time, queue, dropped };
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
    const before = createReportQueue({ store: first, send: service.send, ...time, makeId: () => `c-${++ids}`, owner: () => 'user:1' });
    await before.enqueue('question/wrongAdd', { question_id: 1 });
    await before.enqueue('question/wrongAdd', { question_id: 2 });
    before.stop();
    // This store is not in the cleanup list, so the test closes it itself before opening the same
    // database again.
    first.close();

    const second = await openReportStore({ capacity: 10, name });
    // New ids from this queue would start with d, so receiving c-1 and c-2 proves that the ids
    // were read back from the store.
    const after = createReportQueue({ store: second, send: service.send, ...time, makeId: () => `d-${++ids}`, owner: () => 'user:1' });
    opened.push({ store: second, queue: after });
    await after.flush();
    expect(service.received.map((report) => report.clientId)).toEqual(['c-1', 'c-2']);
  });

  // The wait doubles from 1000: four failures give 1000 × 8 = 8000, and seven would give 64000 but
  // stop at the 60000 ceiling. A draw of 0 takes nothing off.
  it.each([
    { attempts: 1, delay: 1000 },
    { attempts: 2, delay: 2000 },
    { attempts: 4, delay: 8000 },
    { attempts: 7, delay: 60000 },
    { attempts: 30, delay: 60000 },
  ])('waits $delay ms after $attempts failed tries', ({ attempts, delay }) => {
    expect(retryDelay(attempts, 0)).toBe(delay);
  });

  // The draw removes half its share of the wait: after three failures 4000 × (1 - 0.25 / 2) =
  // 3500. The share is taken after the ceiling, so the seventh wait is 60000 × 0.75 = 45000. The
  // last row comes to 30000.03, so the result has to be a whole number of milliseconds.
  it.each([
    { attempts: 1, random: 0.5, delay: 750 },
    { attempts: 3, random: 0.25, delay: 3500 },
    { attempts: 7, random: 0.5, delay: 45000 },
    { attempts: 30, random: 0.999999, delay: 30000 },
  ])('takes a random share of up to half off the wait: $delay ms after $attempts tries with $random', ({ attempts, random, delay }) => {
    expect(retryDelay(attempts, random)).toBe(delay);
  });

  it('spreads the retries of devices that lost the service together', async () => {
    const retries = [];
    for (const draw of [0.1, 0.6, 0.9]) {
      const store = await openReportStore({ capacity: 10, name: `qx-offline-test-${++databaseCount}` });
      const time = fakeTime(() => draw);
      // Here the failure is a returned outcome, not a rejection as in the fake service; both must
      // lead to a retry.
      const queue = createReportQueue({ store, send: async () => 'unreachable', ...time, makeId: () => 'c-1', owner: () => 'user:1' });
      opened.push({ store, queue });
      await queue.enqueue('usersta/test', { count: 5 });
      await queue.flush();
      await queue.flush();
      // Two flushes make two failures, so the base is 2000: a draw of 0.1 gives 2000 × 0.95 =
      // 1900. One delay per device also shows that the second flush left no earlier timer behind.
      retries.push(time.pendingDelays());
    }
    // Each device's second wait is drawn anew: up to 2 s, less up to half.
    expect(retries).toEqual([[1900], [1400], [1100]]);
  });

  it('tries again by itself, waiting longer after each failure, and stops waiting once delivered', async () => {
    const { service, time, queue } = await setUp();
    service.state.reachable = false;
    await queue.enqueue('usersta/test', { count: 5 });
    await queue.flush();
    expect(time.pendingDelays()).toEqual([1000]);
    time.advance(1000);
    // The retry's failure and the next wait come after a few IndexedDB steps: wait for them, not for a pause.
    await vi.waitFor(() => expect(time.pendingDelays()).toEqual([2000]));
    // One millisecond short of the second wait, so the service must still have nothing.
    time.advance(1999);
    await settle();
    expect(service.received).toHaveLength(0);

    service.state.reachable = true;
    time.advance(1);
    await vi.waitFor(() => expect(service.received).toHaveLength(1));
    // A timer left over after delivery would keep waking an empty queue.
    expect(time.pendingDelays()).toEqual([]);
  });

  it('counts a report once when the answer to its send was lost and it is sent again', async () => {
    const { service, time, queue } = await setUp();
    await queue.enqueue('usersta/doingTrue', { question_id: 7 });
    await queue.enqueue('usersta/doingTrue', { question_id: 8 });
    service.state.loseNextAnswer = true;
    // The run stops at the first failure. Had it gone on, c-2 would have been delivered and just
    // one report would be pending.
    await queue.flush();
    // The service has the first report, the device does not know it: it keeps it, with its id.
    expect(await queue.pending()).toBe(2);
    time.advance(1000);
    await settle();
    // The retry sends c-1 again and the service ignores the repeat; c-2 follows it, so the order
    // holds as well.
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
    // A second queue on the same store, made only to log its sends. It enqueues nothing, so its
    // makeId is never needed for a report.
    const counting = createReportQueue({
      store: opened[0].store,
      send: (report) => {
        // Logged before the service sees the report, because the service hides repeats and a
        // double send would otherwise go unnoticed.
        sends.push(report.clientId);
        return service.send(report);
      },
      ...fakeTime(),
      makeId: () => 'unused',
      owner: () => 'user:1',
    });
    await Promise.all([counting.flush(), counting.flush(), counting.flush()]);
    expect(sends).toEqual(['c-1', 'c-2', 'c-3', 'c-4']);
    expect(await queue.pending()).toBe(0);
  });

  it('drops the reports the service refuses, tells of them once per run, and goes on with the rest', async () => {
    const { service, queue, dropped } = await setUp();
    await queue.enqueue('question/gone', { question_id: 1 });
    await queue.enqueue('usersta/doingTrue', { question_id: 2 });
    await queue.enqueue('question/gone', { question_id: 3 });
    service.state.refuse.add('question/gone');
    await queue.flush();
    // The single inner list means one call for the whole run, with both refusals in it. The
    // accepted c-2 between them shows that a refusal does not end the run.
    expect(dropped).toEqual([['c-1 refused', 'c-3 refused']]);
    expect(service.received.map((report) => report.clientId)).toEqual(['c-2']);
    // A run that drops nothing tells nothing.
    await queue.enqueue('usersta/doingTrue', { question_id: 4 });
    await queue.flush();
    expect(dropped).toHaveLength(1);
  });

  it('drops, unsent, the reports that waited longer than the service remembers their ids', async () => {
    const { service, time, queue, dropped } = await setUp();
    service.state.reachable = false;
    await queue.enqueue('usersta/doingTrue', { question_id: 1 });
    time.advance(LONGEST_WAIT_MS - 1000);
    await queue.enqueue('usersta/doingTrue', { question_id: 2 });
    // The clock now stands 1 ms past the limit for c-1, made at 0, while c-2 has waited only 1001
    // ms. Both could be delivered, so age alone decides.
    time.advance(1001);
    service.state.reachable = true;
    await queue.flush();
    expect(dropped).toEqual([['c-1 expired']]);
    expect(service.received.map((report) => report.body.question_id)).toEqual([2]);
  });

  it('sends a report only under the login of the user who made it, and holds the others’ until they return', async () => {
    const { service, queue } = await setUp();
    service.state.reachable = false;
    await queue.enqueue('usersta/doingTrue', { question_id: 1 });
    await queue.enqueue('usersta/doingTrue', { question_id: 2 });
    // Signed out while the network was gone: nothing goes out under no one's login.
    service.state.signedIn = undefined;
    service.state.reachable = true;
    // Nothing is stored for this write, which is why question 3 appears in none of the later
    // lists.
    expect(await queue.enqueue('usersta/doingTrue', { question_id: 3 })).toBe('unowned');
    await queue.flush();
    expect(service.received).toEqual([]);

    // Another user signs in: their writes go out, not ahead of the first user's but apart from them.
    service.state.signedIn = 'user:2';
    // Pending counts the reports of the signed-in user only: the two of user:1 are still in the
    // store.
    expect(await queue.pending()).toBe(0);
    await queue.enqueue('question/collectAdd', { question_id: 4 });
    await queue.flush();
    expect(service.received.map((report) => [report.body.question_id, report.signedIn])).toEqual([[4, 'user:2']]);
    expect(await queue.pending()).toBe(0);

    service.state.signedIn = 'user:1';
    expect(await queue.pending()).toBe(2);
    await queue.flush();
    // The list is in order of arrival: question 4 went out while user:1 was away, and the two
    // older reports kept their own order behind it.
    expect(service.received.map((report) => [report.body.question_id, report.owner, report.signedIn])).toEqual([
      [4, 'user:2', 'user:2'],
      [1, 'user:1', 'user:1'],
      [2, 'user:1', 'user:1'],
    ]);
  });

  it('keeps only the newest waiting write of a whole value, of each user, in the place it was made', async () => {
    const { service, queue } = await setUp();
    service.state.reachable = false;
    await queue.enqueue('userti/xieuserhuancun', { list: 'one' }, { api: 'aux-form', replaces: 'cache 3' });
    await queue.enqueue('usersta/doingTrue', { question_id: 1 });
    await queue.enqueue('userti/xieuserhuancun', { list: 'other bank' }, { api: 'aux-form', replaces: 'cache 4' });
    await queue.enqueue('userti/xieuserhuancun', { list: 'two' }, { api: 'aux-form', replaces: 'cache 3' });
    // Same key but another owner, so it replaces nothing of user:1 and stays unsent while user:1
    // is signed in.
    await queue.enqueue('userti/xieuserhuancun', { list: 'someone else' }, { api: 'aux-form', replaces: 'cache 3', owner: 'user:2' });
    // Another endpoint and another api, yet it replaces the waiting list 'two': the key and the
    // owner decide, not where the write goes.
    await queue.enqueue('userti/qinghuanc', { qid: 3 }, { api: 'aux', replaces: 'cache 3' });
    service.state.reachable = true;
    await queue.flush();
    // List 'one' gave way to 'two' and 'two' to the clear, which stands last because a replacing
    // write takes the place of its own making, not that of the write it replaces.
    expect(service.received.map((report) => report.body.question_id ?? report.body.list ?? `clear ${report.body.qid}`)).toEqual([1, 'other bank', 'clear 3']);
  });

  it('keeps the waiting write of a value when the newer one finds the store full', async () => {
    const { service, queue } = await setUp(2);
    service.state.reachable = false;
    await queue.enqueue('userti/xieuserhuancun', { list: 'one' }, { api: 'aux-form', replaces: 'cache 3' });
    await queue.enqueue('usersta/doingTrue', { question_id: 1 });
    // The store holds two: room is made by the replaced write, so the newer one is kept.
    expect(await queue.enqueue('userti/xieuserhuancun', { list: 'two' }, { api: 'aux-form', replaces: 'cache 3' })).toBe('queued');
    // Nothing waits under 'cache 9', so no room is made and the store stays at its two reports.
    expect(await queue.enqueue('userti/xieuserhuancun', { list: 'three' }, { api: 'aux-form', replaces: 'cache 9' })).toBe('full');
    service.state.reachable = true;
    await queue.flush();
    expect(service.received.map((report) => report.body.question_id ?? report.body.list)).toEqual([1, 'two']);
  });

  it('takes over the reports of the store’s first version, which name no user, and lets them age out unsent', async () => {
    const name = `qx-offline-test-${++databaseCount}`;
    // Builds the first version's database by hand, without going through openReportStore, so that
    // the opening below has a real upgrade to do.
    const old = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore('reports', { keyPath: 'seq', autoIncrement: true }).createIndex('byClientId', 'clientId', { unique: true });
      },
    });
    await old.add('reports', { clientId: 'v1', endpoint: 'usersta/doingTrue', body: { question_id: 1 }, queuedAt: 0, attempts: 0 });
    // An open connection of the old version would block the upgrade, so it has to be closed first.
    old.close();

    const store = await openReportStore({ capacity: 10, name });
    const time = fakeTime();
    const service = fakeService();
    const dropped: DroppedReport[][] = [];
    const queue = createReportQueue({ store, send: service.send, ...time, makeId: () => 'c-1', owner: () => 'user:1', onDropped: (reports) => dropped.push(reports) });
    opened.push({ store, queue });
    await queue.enqueue('usersta/doingTrue', { question_id: 2 });
    await queue.flush();
    // Only the new report goes out. The old one matches no signed-in user, so it is held back
    // although it was made earlier.
    expect(service.received.map((report) => report.clientId)).toEqual(['c-1']);
    // Counts the whole store whoever the owner is; the queue's pending count would leave the
    // ownerless report out.
    expect(await store.count()).toBe(1);

    time.advance(LONGEST_WAIT_MS + 1);
    await queue.flush();
    expect(dropped.flat().map(({ report, reason }) => `${report.clientId} ${reason}`)).toEqual(['v1 expired']);
    expect(await store.count()).toBe(0);
  });

  it('refuses a report when the store is full and keeps every report it holds', async () => {
    const { service, queue } = await setUp(2);
    service.state.reachable = false;
    expect(await queue.enqueue('usersta/doingTrue', { question_id: 1 })).toBe('queued');
    expect(await queue.enqueue('usersta/doingTrue', { question_id: 2 })).toBe('queued');
    // The newest report is the one turned away. Making room by discarding an older one would lose
    // a write already answered as queued.
    expect(await queue.enqueue('usersta/doingTrue', { question_id: 3 })).toBe('full');
    expect(await queue.pending()).toBe(2);

    service.state.reachable = true;
    await queue.flush();
    expect(service.received.map((report) => report.body.question_id)).toEqual([1, 2]);
    // Room again once sent.
    expect(await queue.enqueue('usersta/doingTrue', { question_id: 3 })).toBe('queued');
  });

  it('gives up on the store, rather than waiting, while a tab of the older version holds it open', async () => {
    const name = `qx-offline-test-${++databaseCount}`;
    // Left open on purpose: IndexedDB holds back a version upgrade until the connections to the
    // older version are closed. Without a rejection the opening would hang, and so would whoever
    // waits for it before writing.
    const old = await openDB(name, 1, {
      upgrade(database) {
        database.createObjectStore('reports', { keyPath: 'seq', autoIncrement: true });
      },
    });
    try {
      await expect(openReportStore({ capacity: 10, name })).rejects.toThrow(/older version/);
    } finally {
      // Runs even when the expectation fails, since this connection is not in the cleanup list.
      old.close();
    }
  });
});
