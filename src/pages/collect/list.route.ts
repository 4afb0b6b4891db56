/*
 * Registers the collect list screen with its window options, importing its component on load.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/collect/list',
  title: '个人评估',
  window: { transparentTitle: true, noScrollBar: true },
  load: () => import('./list.vue'),
});
