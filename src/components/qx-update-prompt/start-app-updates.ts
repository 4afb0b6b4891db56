import { createApp } from 'vue';
import { registerSW } from 'virtual:pwa-register';
import QxUpdatePrompt from './qx-update-prompt.vue';
import { watchForAppUpdates } from '@/common/js/app-update';

/** Loaded apart from the start screen's code: nothing here is needed for the first paint. */
export function startAppUpdates(): void {
  if (!('serviceWorker' in navigator)) return;
  watchForAppUpdates({
    register(onNeedRefresh) {
      const updateSW = registerSW({ onNeedRefresh });
      return { applyUpdate: () => updateSW(true) };
    },
    showPrompt(refresh) {
      const host = document.createElement('div');
      document.body.append(host);
      createApp(QxUpdatePrompt, { onRefresh: refresh }).mount(host);
    },
  });
}
