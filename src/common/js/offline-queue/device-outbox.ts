import { platform } from '@/platform';
import { createReportOutbox, type ReportOutbox } from './outbox';
import { createReportQueue } from './report-queue';
import { openReportStore, type QueuedReport } from './report-store';
import { deliverReport } from './send-report';
import { showNetworkFailure } from '../network-notice';
import { noteServiceAnswered, noteServiceUnreachable } from '../service-reach';

/** Reports kept at most; a week of heavy practice offline. */
const CAPACITY = 5000;

let outbox: Promise<ReportOutbox | undefined> | undefined;

function makeId(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  return `${platform.clock.now().toString(36)}-${Math.floor(platform.random() * 2 ** 48).toString(36)}`;
}

/** A write sent as it is made: a service that cannot be reached is told as any request's failure. */
async function deliverNow(report: QueuedReport): ReturnType<typeof deliverReport> {
  const result = await deliverReport(report);
  if (result.answer !== undefined) noteServiceAnswered();
  else if (result.outcome === 'unreachable') {
    noteServiceUnreachable();
    showNetworkFailure();
  }
  return result;
}

async function open(): Promise<ReportOutbox | undefined> {
  let store;
  try {
    store = await openReportStore({ capacity: CAPACITY });
  } catch {
    // No IndexedDB (a private window of some browsers): writes go straight to the service.
    return undefined;
  }
  const queue = createReportQueue({
    store,
    send: async (report) => (await deliverReport(report)).outcome,
    now: () => platform.clock.now(),
    setTimeout: (handler, ms) => platform.setTimeout(handler, ms),
    clearTimeout: (id) => platform.clearTimeout(id as ReturnType<typeof platform.setTimeout>),
    makeId,
  });
  const made = createReportOutbox({ queue, isOnline: () => platform.network.isOnline(), deliver: deliverNow, makeId, now: () => platform.clock.now() });
  platform.network.onChange((online) => {
    if (online) void made.resume();
  });
  // Reports kept before the app was closed go out now.
  if (platform.network.isOnline()) void made.resume();
  return made;
}

/** The device's outbox, opened on first use; undefined where the device cannot keep reports. */
export function deviceOutbox(): Promise<ReportOutbox | undefined> | undefined {
  if (typeof globalThis.indexedDB === 'undefined') return undefined;
  outbox ??= open();
  return outbox;
}
