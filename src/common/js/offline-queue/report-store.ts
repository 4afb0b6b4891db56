import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/**
 * Which API a report goes to, and how: the exam API takes a JSON body ("exam") or, for its GET
 * endpoints, a query ("exam-get"); the auxiliary one a query or a form.
 */
export type ReportApi = 'exam' | 'exam-get' | 'aux' | 'aux-form';

/** A write made while the service could not be reached, kept on the device until the service has it. */
export interface QueuedReport {
  /** Made on the device when the write was made; the service ignores a second report with the same id. */
  clientId: string;
  /** Endpoint, e.g. "question/wrongAdd" on the exam API or "usersta/doingTrue" on the auxiliary one. */
  endpoint: string;
  /**
   * How the report goes; absent for a JSON body to the exam API. Reports kept before the exam
   * API's GET endpoints were told apart have none, and still go as JSON.
   */
  api?: Exclude<ReportApi, 'exam'>;
  body: Record<string, unknown>;
  queuedAt: number;
  /** Sends tried so far without an answer. */
  attempts: number;
  /** The user who made the write (never the token): it is sent only while that user is signed in. */
  owner?: string;
  /**
   * A write that states a whole value (a practice cache, or its clearing) names it here: a newer
   * write of the same name takes the place of one still waiting, as the service would end up
   * with the newer value anyway.
   */
  replaces?: string;
}

/** Reports in the order they were made; the order is the store's own key, so it survives restarts. */
export interface ReportStore {
  /** Keeps the report last in line, first removing the waiting ones it `replaces`. */
  add(report: QueuedReport): Promise<'added' | 'full'>;
  /** The oldest report of the user, or `undefined` when none of theirs waits. */
  first(owner: string): Promise<QueuedReport | undefined>;
  update(report: QueuedReport): Promise<void>;
  remove(clientId: string): Promise<void>;
  /** Reports waiting, of one user or of all. */
  count(owner?: string): Promise<number>;
  /** Removes the reports kept since before `queuedBefore`, of every user, and hands them back. */
  removeOlderThan(queuedBefore: number): Promise<QueuedReport[]>;
  close(): void;
}

interface QueueSchema extends DBSchema {
  reports: {
    key: number;
    value: QueuedReport & { seq?: number };
    indexes: { byClientId: string; byOwner: string; byReplaces: string };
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
  let isBlocked: () => void = () => {};
  const blocked = new Promise<never>((_resolve, reject) => {
    isBlocked = () => reject(new Error('the report store is held open by an older version of the app'));
  });
  const opening = openDB<QueueSchema>(name, 2, {
    // A tab still running the older version holds the store: rather than wait for it (and hold
    // up every write of the practice), this tab does without the store.
    blocked: () => isBlocked(),
    upgrade(database, oldVersion, _newVersion, transaction) {
      if (oldVersion < 1) {
        const created = database.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
        created.createIndex('byClientId', 'clientId', { unique: true });
      }
      if (oldVersion < 2) {
        // Reports kept before these existed have no owner: they are sent to no one and age out.
        const store = transaction.objectStore(STORE);
        store.createIndex('byOwner', 'owner');
        store.createIndex('byReplaces', 'replaces');
      }
    },
  });
  blocked.catch(() => undefined);
  const db: IDBPDatabase<QueueSchema> = await Promise.race([opening, blocked]);

  async function keyOf(clientId: string): Promise<number | undefined> {
    return db.getKeyFromIndex(STORE, 'byClientId', clientId);
  }

  const withoutSeq = ({ seq: _seq, ...report }: QueuedReport & { seq?: number }): QueuedReport => report;

  return {
    async add(report) {
      const transaction = db.transaction(STORE, 'readwrite');
      try {
        // Replaced, counted and added in one transaction, so two writes at once cannot both take the last place.
        if (report.replaces !== undefined) {
          for (const seq of await transaction.store.index('byReplaces').getAllKeys(report.replaces)) await transaction.store.delete(seq);
        }
        if ((await transaction.store.count()) >= capacity) {
          // The replaced reports stay: a newer value that cannot be kept does not take their place.
          transaction.abort();
          await transaction.done.catch(() => undefined);
          return 'full';
        }
        await transaction.store.add({ ...report });
        await transaction.done;
        return 'added';
      } catch (error) {
        if (isQuotaError(error)) return 'full';
        throw error;
      }
    },
    async first(owner) {
      // An index lists the records of one key in the order of their own key: the order they were made.
      const cursor = await db.transaction(STORE).store.index('byOwner').openCursor(owner);
      return cursor ? withoutSeq(cursor.value) : undefined;
    },
    async update(report) {
      const seq = await keyOf(report.clientId);
      if (seq !== undefined) await db.put(STORE, { ...report, seq });
    },
    async remove(clientId) {
      const seq = await keyOf(clientId);
      if (seq !== undefined) await db.delete(STORE, seq);
    },
    count: (owner) => (owner === undefined ? db.count(STORE) : db.countFromIndex(STORE, 'byOwner', owner)),
    async removeOlderThan(queuedBefore) {
      const removed: QueuedReport[] = [];
      const transaction = db.transaction(STORE, 'readwrite');
      // Reports are kept in the order they were made: the old ones are at the front.
      for (let cursor = await transaction.store.openCursor(); cursor && cursor.value.queuedAt < queuedBefore; cursor = await cursor.continue()) {
        removed.push(withoutSeq(cursor.value));
        await cursor.delete();
      }
      await transaction.done;
      return removed;
    },
    close: () => db.close(),
  };
}
