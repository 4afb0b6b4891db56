import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { afterLoadAndIdle } from '@/common/js/app-update';
import { quietUnhandledRequestFailures } from '@/common/js/http';
import { appStack, installRouteTable } from '@/common/screen';
import { installPlatform } from '@/platform';
import { startHashAddress } from '@/platform/hash-address';
import { getSystemInfo } from '@/platform/system-info';
import { useAppStore } from '@/store/app';
import { APP_ROUTE_TABLE, START_ROUTE } from '@/routes';
import App from './App.vue';

installRouteTable(APP_ROUTE_TABLE);

const app = createApp(App);
app.use(createPinia());

installPlatform({ navigator: appStack });
quietUnhandledRequestFailures();

// The metrics may arrive after the first screen has been drawn.
void getSystemInfo().then((info) => {
  useAppStore().custom_bar_height = info.statusBarHeight + info.titleBarHeight;
});

app.mount('#app');

// The app always starts at the home screen; an address naming another screen opens it on top.
appStack.open(START_ROUTE);
startHashAddress(appStack);

// The service worker and its update prompt come after the first screen, in a chunk of their own.
afterLoadAndIdle(() => {
  void import('@/common/js/app-update-browser').then(({ startAppUpdates }) => startAppUpdates());
});
