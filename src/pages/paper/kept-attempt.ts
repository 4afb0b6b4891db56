import type { PaperSubmitBody } from '@/common/js/api';
import { isRecord } from '@/common/js/records';
import { keptAttemptKey } from '@/common/js/storage-keys';

/** The answers of an attempt whose submission the service has not confirmed yet. */
export interface KeptAttempt {
  body: PaperSubmitBody;
  /** Milliseconds since the epoch. */
  kept_at: number;
}

export interface AttemptStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}


function isKeptAttempt(value: unknown): value is KeptAttempt {
  return isRecord(value) && isRecord(value.body) && isRecord(value.body.questions);
}

/** One kept attempt per paper and room, whichever exam screen sat it. */
export function createAttemptKeeper(storage: AttemptStorage, paperId: string | number, roomId: string | number) {
  const key = keptAttemptKey(paperId, roomId);
  return {
    read(): KeptAttempt | undefined {
      const value = storage.get(key);
      return isKeptAttempt(value) ? value : undefined;
    },
    keep(body: PaperSubmitBody, now: number): void {
      storage.set(key, { body, kept_at: now } satisfies KeptAttempt);
    },
    drop(): void {
      storage.remove(key);
    },
  };
}

export type AttemptKeeper = ReturnType<typeof createAttemptKeeper>;
