/*
 * Ties the web page viewer's path to its lazily imported component.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/webview/webview',
  title: '',
  load: () => import('./webview.vue'),
});
