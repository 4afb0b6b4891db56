import type { PaperSubmitBody } from '@/common/js/api';
import { isRecord } from '@/common/js/records';
import { keptAttemptKey, runningAttemptKey } from '@/common/js/storage-keys';
import type { QuestionRecord } from '@/components/qx-question';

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

/** An attempt left while it was running: its questions as they stood, the answers given in them. */
export interface RunningAttempt {
  attempt_id: number;
  questions: QuestionRecord[];
}

function isRunningAttempt(value: unknown): value is RunningAttempt {
  return isRecord(value) && typeof value.attempt_id === 'number' && Array.isArray(value.questions);
}

/**
 * The running attempt of a paper and room, kept while the candidate is away from it, so that
 * reopening the paper within its time takes up the answers given.
 */
export function createRunningKeeper(storage: AttemptStorage, paperId: string | number, roomId: string | number) {
  const key = runningAttemptKey(paperId, roomId);
  return {
    /** The kept questions of this attempt; undefined when none are kept for it. */
    read(attemptId: number): QuestionRecord[] | undefined {
      const value = storage.get(key);
      return isRunningAttempt(value) && value.attempt_id === attemptId ? value.questions : undefined;
    },
    keep(attemptId: number, questions: readonly QuestionRecord[]): void {
      // A plain copy: the records carry the marks and texts of the answers given.
      storage.set(key, { attempt_id: attemptId, questions: JSON.parse(JSON.stringify(questions)) as QuestionRecord[] } satisfies RunningAttempt);
    },
    drop(): void {
      storage.remove(key);
    },
  };
}

export type RunningKeeper = ReturnType<typeof createRunningKeeper>;
