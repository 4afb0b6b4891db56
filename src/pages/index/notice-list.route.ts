/*
 * Titled route entry that sets a bottom distance of 50 and imports its component lazily.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/index/notice-list',
  title: '公告列表',
  window: { onReachBottomDistance: 50 },
  load: () => import('./notice-list.vue'),
});
