import type { QueuedReport, ReportStore } from './report-store';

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
  /** A new client id; unique across the device's reports. */
  makeId(): string;
  /** Told of a report the service refused and that was dropped. */
  onRefused?(report: QueuedReport): void;
}

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60000;

/** Waits double after each failed try, from one second up to a minute. */
export function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1), LONGEST_RETRY_MS);
}

/**
 * Reports made offline, sent strictly in the order they were made, each until the service has
 * acknowledged it. A report keeps its client id across tries, so a send whose answer was lost
 * and is tried again reaches the service as a repeat, which it ignores: each report counts once.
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

  async function drain(): Promise<void> {
    for (;;) {
      if (isStopped) return;
      const report = await ports.store.first();
      if (!report) return;
      let outcome: SendOutcome;
      try {
        outcome = await ports.send(report);
      } catch {
        outcome = 'unreachable';
      }
      if (outcome === 'unreachable') {
        const attempts = report.attempts + 1;
        await ports.store.update({ ...report, attempts });
        if (!isStopped) retryTimer = ports.setTimeout(() => void flush(), retryDelay(attempts));
        return;
      }
      await ports.store.remove(report.clientId);
      if (outcome === 'refused') ports.onRefused?.(report);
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
    running = (async () => {
      do {
        isAskedAgain = false;
        await drain();
      } while (isAskedAgain && retryTimer === undefined && !isStopped);
    })().finally(() => (running = undefined));
    return running;
  }

  return {
    /** Keeps the write on the device; 'full' when there is no room left (nothing already kept is lost). */
    async enqueue(endpoint: string, body: Record<string, unknown>, options: { clientId?: string; api?: 'aux' } = {}): Promise<'queued' | 'full'> {
      const report: QueuedReport = { clientId: options.clientId ?? ports.makeId(), endpoint, body, queuedAt: ports.now(), attempts: 0 };
      if (options.api) report.api = options.api;
      const added = await ports.store.add(report);
      return added === 'added' ? 'queued' : 'full';
    },
    flush,
    pending: () => ports.store.count(),
    /** Ends the retries (the app is closing, or a test is done). */
    stop(): void {
      isStopped = true;
      cancelRetry();
    },
  };
}

export type ReportQueue = ReturnType<typeof createReportQueue>;
