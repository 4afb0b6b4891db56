import type { EnginePorts } from '../ports';
import type { QuestionRecord } from '../types';

type CacheRequest = 'write' | 'clear';

export interface PracticeCacheOptions {
  ports: Pick<EnginePorts, 'auxGet' | 'auxPostForm' | 'afterPaint'>;
  /** `id` of the stored user. */
  accountId(): string | number;
  /** The practice category the cache belongs to. */
  categoryId(): string | number;
  plainList(): readonly QuestionRecord[];
}

/** The service's copy of a practice in progress, so it can be taken up again. Failures are not shown. */
export function createPracticeCache({ ports, accountId, categoryId, plainList }: PracticeCacheOptions) {
  // Cache requests go out one at a time, in order: two writes of a long list racing each other could
  // leave the older list stored, and a clear overtaken by a slow write would leave the cache behind.
  let cacheRequestOnItsWay = false;
  const waitingCacheRequests: CacheRequest[] = [];

  function sendCacheRequest(request: CacheRequest): void {
    cacheRequestOnItsWay = true;
    const sent =
      request === 'write'
        ? ports.auxPostForm('userti/xieuserhuancun', {
            id: String(accountId()),
            list: JSON.stringify(plainList()),
            qid: String(categoryId()),
          })
        : ports.auxGet('userti/qinghuanc', { id: accountId(), qid: categoryId() });
    Promise.resolve(sent)
      .catch(() => {})
      .then(() => {
        cacheRequestOnItsWay = false;
        const next = waitingCacheRequests.shift();
        if (next) sendCacheRequest(next);
      });
  }

  function queueCacheRequest(request: CacheRequest): void {
    if (!cacheRequestOnItsWay) {
      sendCacheRequest(request);
      return;
    }
    // A waiting write reads the list only when it is sent, so it carries this change as well.
    if (waitingCacheRequests.at(-1) === request) return;
    waitingCacheRequests.push(request);
  }

  function write(): void {
    // Serialising a long bank is the costly part of a move; doing it once the move is drawn keeps moves smooth.
    ports.afterPaint(() => queueCacheRequest('write'));
  }

  function clear(): void {
    queueCacheRequest('clear');
  }

  return { write, clear };
}
