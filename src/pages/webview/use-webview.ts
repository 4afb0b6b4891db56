/*
 * Connects the web page screen to the app by handing the query's `url`, API host and toast to
 * `createWebview`.
 */
import { appInfo } from '@/common/js/app-info';
import { toast } from '@/common/js/messages';
import { useScreen } from '@/common/screen';
import { createWebview } from './webview';

export function useWebview() {
  const screen = useScreen();
  return createWebview({ url: screen.query.url, ports: { apiHost: appInfo.api_host, toast: (message) => toast(message) } });
}
