import { platform } from '@/platform';
import { createReportOutbox, type ReportOutbox } from './outbox';
import { createReportQueue, type DroppedReport } from './report-queue';
import { openReportStore, type QueuedReport } from './report-store';
import { deliverReport, sendQueuedReport } from './send-report';
import { showNetworkFailure } from '../network-notice';
import { noteServiceAnswered, noteServiceUnreachable } from '../service-reach';
import { storedToken, storedUser } from '../login-state';

/**
 * Reports kept at most. A practice sends a study tick every 5 seconds besides its answers: this
 * holds some forty hours of practice offline, each report a few hundred bytes (a practice cache
 * is kept once per bank, its newest write replacing the older).
 */
const CAPACITY = 30000;

let outbox: Promise<ReportOutbox | undefined> | undefined;

function makeId(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  return `${platform.clock.now().toString(36)}-${Math.floor(platform.random() * 2 ** 48).toString(36)}`;
}

/** The signed-in user by their id: the token already lives in the key-value store and is not copied. */
export function signedInOwner(): string | undefined {
  const user = storedUser();
  if (storedToken() === '' || user === '' || (typeof user.id !== 'number' && typeof user.id !== 'string')) return undefined;
  return `user:${user.id}`;
}

/** What the user is told, once, of the kept reports that were dropped unsent. */
export function droppedReportsText(count: number): string {
  return `有 ${count} 条离线记录未被接收`;
}

/** Only the user who made the reports hears of them: another user's that aged out go quietly. */
function tellDropped(dropped: DroppedReport[]): void {
  const owner = signedInOwner();
  const own = dropped.filter(({ report }) => report.owner === owner).length;
  if (own > 0) platform.ui.toast({ title: droppedReportsText(own), icon: 'none', duration: 3000, mask: false });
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

/** Opens the outbox on the device's own IndexedDB; undefined where the device cannot keep reports. */
export async function openDeviceOutbox({ storeName }: { storeName?: string } = {}): Promise<DeviceOutbox | undefined> {
  let store;
  try {
    store = await openReportStore({ capacity: CAPACITY, name: storeName });
  } catch {
    // No IndexedDB (a private window of some browsers): writes go straight to the service.
    return undefined;
  }
  const queue = createReportQueue({
    store,
    send: sendQueuedReport,
    now: () => platform.clock.now(),
    setTimeout: (handler, ms) => platform.setTimeout(handler, ms),
    clearTimeout: (id) => platform.clearTimeout(id as ReturnType<typeof platform.setTimeout>),
    random: () => platform.random(),
    makeId,
    owner: signedInOwner,
    onDropped: tellDropped,
  });
  const made = createReportOutbox({ queue, isOnline: () => platform.network.isOnline(), owner: signedInOwner, deliver: deliverNow, makeId, now: () => platform.clock.now() });
  const stopListening = platform.network.onChange((online) => {
    if (online) void made.resume();
  });
  // Reports kept before the app was closed go out now.
  if (platform.network.isOnline()) void made.resume();
  return {
    ...made,
    /** Ends the retries and lets go of the store (the app keeps its outbox open while it runs). */
    close() {
      stopListening();
      queue.stop();
      store.close();
    },
  };
}

export type DeviceOutbox = ReportOutbox & { close(): void };

/** The device's outbox, opened on first use; undefined where the device cannot keep reports. */
export function deviceOutbox(): Promise<ReportOutbox | undefined> | undefined {
  if (typeof globalThis.indexedDB === 'undefined') return undefined;
  outbox ??= openDeviceOutbox();
  return outbox;
}
