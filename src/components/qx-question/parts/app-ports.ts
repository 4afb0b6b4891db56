import { imageUrl } from '@/common/js/app-info';
import { auxGet, auxPostForm } from '@/common/js/aux-api';
import { todayText } from '@/common/js/date';
import { globalData } from '@/common/js/global-data';
import { http } from '@/common/js/http';
import { goback } from '@/common/js/navigation';
import { formatRichText } from '@/common/js/rich-text';
import { platform, type TimerId } from '@/platform';
import type { EnginePorts } from '../ports';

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
    http: (endpoint, data, method) => http({}, endpoint, data, method),
    auxGet: (path, params) => auxGet(path, params),
    auxPostForm: (path, fields) => auxPostForm(path, fields),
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
