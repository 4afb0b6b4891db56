import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { afterLoadAndIdle } from '@/common/js/app-update';
import { quietUnhandledRequestFailures } from '@/common/js/http';
import { appStack, installRouteTable } from '@/common/screen';
import { whenSettled } from '@/components/qx-screen-host/deferred-build';
import { installPlatform } from '@/platform';
import { isInsideCapacitor } from '@/platform/capacitor-detect';
import { startHashAddress } from '@/platform/hash-address';
import { getSystemInfo, type SystemInfo } from '@/platform/system-info';
import { useAppStore } from '@/store/app';
import { APP_COLOR } from '@/app-look';
import { APP_ROUTE_TABLE, START_ROUTE } from '@/routes';
import App from './App.vue';

/** The phone's own start-up steps; the web build never loads their chunk. */
interface PhoneStart {
  systemInfo(): Promise<SystemInfo>;
  startBackButton(): void;
}

async function startPhonePlatform(): Promise<PhoneStart> {
  const phone = await import('@/platform/capacitor-start');
  // The stored values must be readable before any screen or store asks for one.
  await phone.installCapacitorPlatform({ toolbarColor: APP_COLOR });
  return {
    systemInfo: phone.getCapacitorSystemInfo,
    startBackButton: () => void phone.startCapacitorBackButton(appStack),
  };
}

async function start(): Promise<void> {
  const phone = isInsideCapacitor() ? await startPhonePlatform() : undefined;

  installRouteTable(APP_ROUTE_TABLE);

  const app = createApp(App);
  app.use(createPinia());

  installPlatform({ navigator: appStack });
  quietUnhandledRequestFailures();

  // The metrics may arrive after the first screen has been drawn.
  void (phone?.systemInfo() ?? getSystemInfo()).then((info) => {
    useAppStore().custom_bar_height = info.statusBarHeight + info.titleBarHeight;
  });

  app.mount('#app');

  // The app always starts at the home screen; in a browser an address naming another screen opens it on top.
  appStack.open(START_ROUTE);
  if (phone) {
    phone.startBackButton();
    return;
  }
  startHashAddress(appStack);

  // The service worker and its update prompt come after the first screen, in a chunk of their own:
  // once the page has loaded and the first screen's code and requests are in (its data is not
  // kept waiting behind them). The phone build carries its files inside the package and is
  // updated with it.
  afterLoadAndIdle(() =>
    whenSettled(() => {
      // Without the network (a first visit, before the worker holds the files) the chunk may not come:
      // the app works on, and the next start tries again.
      import('@/components/qx-update-prompt/start-app-updates')
        .then(({ startAppUpdates }) => startAppUpdates())
        .catch(() => undefined);
    }),
  );
}

void start();
