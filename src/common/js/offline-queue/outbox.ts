import type { ReportQueue, SendOutcome } from './report-queue';
import type { QueuedReport, ReportApi } from './report-store';

/**
 * What a write kept on the device answers: it will reach the service when the network returns.
 * No message: the screen's offline mark (or the network message) already says why.
 */
export const KEPT_ANSWER = { code: 1, msg: '', data: null } as const;

export interface OutboxPorts {
  queue: ReportQueue;
  isOnline(): boolean;
  /** The signed-in user, as the queue knows them; `undefined` when no one is. */
  owner(): string | undefined;
  /** Sends one report now, with its client id. */
  deliver(report: QueuedReport): Promise<{ outcome: SendOutcome; answer?: unknown }>;
  makeId(): string;
  now(): number;
}

export interface OutboxWriteOptions {
  /** The whole value the write states (see `QueuedReport.replaces`). */
  replaces?: string;
}

/**
 * The practice's writes, one after another: sent at once while the network is there and nothing
 * waits, kept in the queue otherwise (offline, or behind reports still waiting, so the order
 * holds). Every write carries a client id from the start, so one that reached the service while
 * its answer was lost and is queued and sent again counts once.
 */
export function createReportOutbox(ports: OutboxPorts) {
  let last: Promise<unknown> = Promise.resolve();

  async function write(api: ReportApi, endpoint: string, body: Record<string, unknown>, options: OutboxWriteOptions): Promise<unknown> {
    const owner = ports.owner();
    const report: QueuedReport = { clientId: ports.makeId(), endpoint, body, queuedAt: ports.now(), attempts: 0 };
    if (api !== 'exam') report.api = api;
    // Signed out, there is no one to keep the write for: it goes out as it is, to be refused.
    if (owner === undefined) return (await ports.deliver(report)).answer;
    report.owner = owner;
    if (ports.isOnline() && (await ports.queue.pending()) === 0) {
      const { outcome, answer } = await ports.deliver(report);
      if (outcome !== 'unreachable') return answer;
    }
    const kept = await ports.queue.enqueue(endpoint, body, { clientId: report.clientId, api: report.api, replaces: options.replaces, owner });
    if (ports.isOnline()) void ports.queue.flush();
    // A full store keeps nothing more: the write is lost and the caller hears of no success.
    return kept === 'queued' ? { ...KEPT_ANSWER } : undefined;
  }

  return {
    /** Sends or keeps one write; resolves with the service's answer, the kept answer, or undefined. */
    send(api: ReportApi, endpoint: string, body: Record<string, unknown>, options: OutboxWriteOptions = {}): Promise<unknown> {
      const run = () => write(api, endpoint, body, options);
      const result = last.then(run, run);
      last = result.catch(() => undefined);
      return result;
    },
    /** The network is back: send what waits. */
    resume: () => ports.queue.flush(),
  };
}

export type ReportOutbox = ReturnType<typeof createReportOutbox>;
