/*
 * Builds the web page viewer for the current screen, feeding it the query's address, reactive
 * state and timers tied to the screen.
 */
import { reactive } from 'vue';
import { appInfo } from '@/common/js/app-info';
import { toast } from '@/common/js/messages';
import { checkServicePage } from '@/common/js/page-check';
import { useScreen, useScreenTimers } from '@/common/screen';
import { platform } from '@/platform';
import { createWebview } from './webview';

export function useWebview() {
  const screen = useScreen();
  const webview = createWebview({
    url: screen.query.url,
    wrap: reactive,
    ports: {
      apiHost: appInfo.api_host,
      toast: (message) => toast(message),
      checkPage: checkServicePage,
      isOnline: () => platform.network.isOnline(),
      timers: useScreenTimers(),
    },
  });
  // Not awaited: the caller gets the viewer while its page may still be checked.
  void webview.open();
  return webview;
}
