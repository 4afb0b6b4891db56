import { imageUrl } from '@/common/js/app-info';
import { auxGet, auxPostForm } from '@/common/js/aux-api';
import { todayText } from '@/common/js/date';
import { globalData } from '@/common/js/global-data';
import { http } from '@/common/js/http';
import { goback } from '@/common/js/navigation';
import { formatRichText } from '@/common/js/rich-text';
import { deviceOutbox } from '@/common/js/offline-queue';
import { platform, type TimerId } from '@/platform';
import { EXAM_METHODS, type AuxEnvelope } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import type { EnginePorts } from '../ports';

/** The auxiliary reports of a practice that are kept on the device while the service cannot be reached. */
const KEPT_AUX_REPORTS = new Set(['usersta/doingTrue', 'usersta/test', 'usersta/test1', 'usersta/doing5second', 'userti/qinghuanc']);

/** The practice cache write, a form POST, kept as well. */
const CACHE_WRITE = 'userti/xieuserhuancun';

/**
 * A cache write or clear states the whole cache of its bank: a newer one takes the place of one
 * still waiting, so an afternoon offline keeps one list per bank rather than one per move.
 */
function cacheNameOf(path: string, fields: Record<string, unknown> | undefined): string | undefined {
  return path === CACHE_WRITE || path === 'userti/qinghuanc' ? `practice-cache ${String(fields?.qid ?? '')}` : undefined;
}

/**
 * A timer started in the frame's own handlers would run before that frame is painted; started from
 * the next animation frame, it runs after the paint.
 */
function afterPaint(callback: () => void): void {
  if (typeof globalThis.requestAnimationFrame !== 'function') {
    platform.setTimeout(callback, 0);
    return;
  }
  globalThis.requestAnimationFrame(() => platform.setTimeout(callback, 0));
}

/** The engine's ports on the app's own facilities. */
export function createAppEnginePorts(): EnginePorts {
  return {
    // The engine holds no login gate: a 401 shows only the client's toast.
    // Favourites and the wrong-question book, the judgement reports, the study ticks and the
    // practice cache go through the device's outbox where there is one: sent at once when they
    // can be, kept and sent in order when not.
    http: (endpoint, data, method) => {
      const outbox = deviceOutbox();
      if (!outbox) return http({}, endpoint, data, method);
      return outbox.then((ready) =>
        ready ? (ready.send(EXAM_METHODS[endpoint] === 'get' ? 'exam-get' : 'exam', endpoint, { ...data }) as Promise<ApiEnvelope<unknown> | undefined>) : http({}, endpoint, data, method),
      );
    },
    auxGet: (path, params) => {
      const outbox = KEPT_AUX_REPORTS.has(path) ? deviceOutbox() : undefined;
      if (!outbox) return auxGet(path, params);
      const replaces = cacheNameOf(path, params);
      return outbox.then((ready) => (ready ? (ready.send('aux', path, { ...params }, { replaces }) as Promise<AuxEnvelope | undefined>) : auxGet(path, params)));
    },
    auxPostForm: (path, fields) => {
      const outbox = path === CACHE_WRITE ? deviceOutbox() : undefined;
      if (!outbox) return auxPostForm(path, fields);
      const replaces = cacheNameOf(path, fields);
      return outbox.then((ready) => (ready ? (ready.send('aux-form', path, { ...fields }, { replaces }) as Promise<AuxEnvelope | undefined>) : auxPostForm(path, fields)));
    },
    storage: {
      get: (key) => platform.storage.get(key),
      set: (key, value) => platform.storage.set(key, value),
    },
    toast: (title, icon = 'none', duration = 2000, position) => platform.ui.toast({ title, icon, duration, mask: false, position }),
    modal: (options) => platform.ui.modal(options),
    navigateBack: (delta = 1) => goback(delta),
    setTimeout: (callback, ms) => platform.setTimeout(callback, ms),
    clearTimeout: (handle) => platform.clearTimeout(handle as TimerId),
    setInterval: (callback, ms) => platform.setInterval(callback, ms),
    clearInterval: (handle) => platform.clearInterval(handle as TimerId),
    afterPaint,
    now: () => platform.clock.now(),
    dateText: todayText,
    configInfo: () => globalData.configInfo,
    previewImage: (urls, current) => platform.ui.previewImage(urls.map(imageUrl), imageUrl(current)),
    formatRichText,
  };
}
