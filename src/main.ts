import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { quietUnhandledRequestFailures } from '@/common/js/http';
import { appStack } from '@/common/screen';
import { installPlatform } from '@/platform';
import { startHashAddress } from '@/platform/hash-address';
import { getSystemInfo } from '@/platform/system-info';
import { useAppStore } from '@/store/app';
import { START_ROUTE } from '@/routes';
import App from './App.vue';

const app = createApp(App);
app.use(createPinia());

installPlatform({ navigator: appStack });
quietUnhandledRequestFailures();

// The metrics may arrive after the first screen has been drawn.
void getSystemInfo().then((info) => {
  useAppStore().commit('custom_bar_height', info.statusBarHeight + info.titleBarHeight);
});

app.mount('#app');

// The app always starts at the home screen; an address naming another screen opens it on top.
appStack.open(START_ROUTE);
startHashAddress(appStack);
