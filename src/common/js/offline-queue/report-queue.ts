import type { QueuedReport, ReportStore } from './report-store';

/** Why a report was dropped unsent: the service refused it, or it waited too long. */
export interface DroppedReport {
  report: QueuedReport;
  reason: 'refused' | 'expired';
}

/**
 * What became of one send: the service has it (a repeat it ignored counts), the service could
 * not be reached (try again later), or the service refused it (it will refuse it again: drop it,
 * or it would hold up every report behind it).
 */
export type SendOutcome = 'delivered' | 'unreachable' | 'refused';

export interface ReportQueuePorts {
  store: ReportStore;
  /** Sends one report with its client id. */
  send(report: QueuedReport): Promise<SendOutcome>;
  now(): number;
  setTimeout(handler: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
  /** A number from 0 (included) to 1 (excluded), drawn anew for each wait before a retry. */
  random(): number;
  /** A new client id; unique across the device's reports. */
  makeId(): string;
  /**
   * The user signed in now (the owner reports are made for), or `undefined` when no one is: only
   * that user's reports are sent, with that user's login; the others wait until theirs returns.
   */
  owner(): string | undefined;
  /** Told once per run of the reports it dropped unsent, when there were any. */
  onDropped?(dropped: DroppedReport[]): void;
}

/**
 * A report is dropped after waiting this long. The service remembers client ids for longer, so a
 * report sent again within this time is still known there and counts once.
 */
export const LONGEST_WAIT_MS = 14 * 24 * 60 * 60 * 1000;

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60000;

/**
 * Waits double after each failed try, from one second up to a minute, less a random share of up
 * to half (`random` from 0 to 1): after an outage the phones that lost the service together do
 * not all send again at the same moments.
 */
export function retryDelay(attempts: number, random: number): number {
  const longest = Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS);
  return Math.round(longest * (1 - Math.min(Math.max(random, 0), 1) / 2));
}

/**
 * Reports made offline, sent strictly in the order each user made them, each until the service
 * has acknowledged it, and only while the user who made it is signed in. A report keeps its
 * client id across tries, so a send whose answer was lost and is tried again reaches the service
 * as a repeat, which it ignores: each report counts once.
 */
export function createReportQueue(ports: ReportQueuePorts) {
  let retryTimer: unknown;
  let running: Promise<void> | undefined;
  let isAskedAgain = false;
  let isStopped = false;

  function cancelRetry(): void {
    if (retryTimer !== undefined) ports.clearTimeout(retryTimer);
    retryTimer = undefined;
  }

  async function drain(dropped: DroppedReport[]): Promise<void> {
    for (const report of await ports.store.removeOlderThan(ports.now() - LONGEST_WAIT_MS)) dropped.push({ report, reason: 'expired' });
    for (;;) {
      if (isStopped) return;
      const owner = ports.owner();
      if (owner === undefined) return;
      const report = await ports.store.first(owner);
      // The login may have changed while the store was read: the report goes out only under its own.
      if (!report || ports.owner() !== owner) return;
      let outcome: SendOutcome;
      try {
        outcome = await ports.send(report);
      } catch {
        outcome = 'unreachable';
      }
      if (outcome === 'unreachable') {
        const attempts = report.attempts + 1;
        await ports.store.update({ ...report, attempts });
        if (!isStopped) retryTimer = ports.setTimeout(() => void flush(), retryDelay(attempts, ports.random()));
        return;
      }
      await ports.store.remove(report.clientId);
      if (outcome === 'refused') dropped.push({ report, reason: 'refused' });
    }
  }

  /**
   * Sends what waits. A flush asked for while one runs joins it rather than sending a report
   * twice, and the run looks once more for reports that came meanwhile.
   */
  function flush(): Promise<void> {
    cancelRetry();
    if (running) {
      isAskedAgain = true;
      return running;
    }
    const dropped: DroppedReport[] = [];
    running = (async () => {
      do {
        isAskedAgain = false;
        await drain(dropped);
      } while (isAskedAgain && retryTimer === undefined && !isStopped);
    })().finally(() => {
      running = undefined;
      if (dropped.length > 0) ports.onDropped?.(dropped);
    });
    return running;
  }

  return {
    /**
     * Keeps the write of the signed-in user (or of `owner`, who made it) on the device; 'full'
     * when there is no room left (nothing already kept is lost), 'unowned' when no one is signed
     * in to send it for.
     */
    async enqueue(
      endpoint: string,
      body: Record<string, unknown>,
      options: { clientId?: string; api?: QueuedReport['api']; replaces?: string; owner?: string } = {},
    ): Promise<'queued' | 'full' | 'unowned'> {
      const owner = options.owner ?? ports.owner();
      if (owner === undefined) return 'unowned';
      const report: QueuedReport = { clientId: options.clientId ?? ports.makeId(), endpoint, body, queuedAt: ports.now(), attempts: 0, owner };
      if (options.api) report.api = options.api;
      // One user's value never replaces another's.
      if (options.replaces !== undefined) report.replaces = `${owner} ${options.replaces}`;
      const added = await ports.store.add(report);
      return added === 'added' ? 'queued' : 'full';
    },
    flush,
    /** Reports of the signed-in user waiting: what a new write of theirs must go behind. */
    pending: async () => {
      const owner = ports.owner();
      return owner === undefined ? 0 : ports.store.count(owner);
    },
    /** Ends the retries (the app is closing, or a test is done). */
    stop(): void {
      isStopped = true;
      cancelRetry();
    },
  };
}

export type ReportQueue = ReturnType<typeof createReportQueue>;
