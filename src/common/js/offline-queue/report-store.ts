import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** A write made while the service could not be reached, kept on the device until the service has it. */
export interface QueuedReport {
  /** Made on the device when the write was made; the service ignores a second report with the same id. */
  clientId: string;
  /** Endpoint, e.g. "question/wrongAdd" on the exam API or "usersta/doingTrue" on the auxiliary one. */
  endpoint: string;
  /** The auxiliary API takes its reports as a query; absent for the exam API. */
  api?: 'aux';
  body: Record<string, unknown>;
  queuedAt: number;
  /** Sends tried so far without an answer. */
  attempts: number;
}

/** Reports in the order they were made; the order is the store's own key, so it survives restarts. */
export interface ReportStore {
  add(report: QueuedReport): Promise<'added' | 'full'>;
  /** The oldest report, or `undefined` when none waits. */
  first(): Promise<QueuedReport | undefined>;
  update(report: QueuedReport): Promise<void>;
  remove(clientId: string): Promise<void>;
  count(): Promise<number>;
  close(): void;
}

interface QueueSchema extends DBSchema {
  reports: {
    key: number;
    value: QueuedReport & { seq?: number };
    indexes: { byClientId: string };
  };
}

const DATABASE_NAME = 'qx-offline';
const STORE = 'reports';

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/**
 * The queue's IndexedDB store. `capacity` bounds the number of waiting reports: a practice that
 * runs on offline for days stops queueing rather than filling the phone; the device refusing
 * more space counts as full as well.
 */
export async function openReportStore({ capacity, name = DATABASE_NAME }: { capacity: number; name?: string }): Promise<ReportStore> {
  const db: IDBPDatabase<QueueSchema> = await openDB<QueueSchema>(name, 1, {
    upgrade(database) {
      const store = database.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
      store.createIndex('byClientId', 'clientId', { unique: true });
    },
  });

  async function keyOf(clientId: string): Promise<number | undefined> {
    return db.getKeyFromIndex(STORE, 'byClientId', clientId);
  }

  return {
    async add(report) {
      const transaction = db.transaction(STORE, 'readwrite');
      try {
        // Counted and added in one transaction, so two writes at once cannot both take the last place.
        if ((await transaction.store.count()) >= capacity) return 'full';
        await transaction.store.add({ ...report });
        await transaction.done;
        return 'added';
      } catch (error) {
        if (isQuotaError(error)) return 'full';
        throw error;
      }
    },
    async first() {
      const cursor = await db.transaction(STORE).store.openCursor();
      if (!cursor) return undefined;
      const { seq: _seq, ...report } = cursor.value;
      return report;
    },
    async update(report) {
      const seq = await keyOf(report.clientId);
      if (seq !== undefined) await db.put(STORE, { ...report, seq });
    },
    async remove(clientId) {
      const seq = await keyOf(clientId);
      if (seq !== undefined) await db.delete(STORE, seq);
    },
    count: () => db.count(STORE),
    close: () => db.close(),
  };
}
