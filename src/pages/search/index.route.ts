/*
 * Declares the question search page, with a bottom distance of 50.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/search/index',
  title: '题目搜索',
  window: { onReachBottomDistance: 50 },
  load: () => import('./index.vue'),
});
