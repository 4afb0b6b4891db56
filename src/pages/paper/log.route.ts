/*
 * Declares the exam log route, without `needsUser`, importing its component on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/paper/log',
  title: '考试记录',
  window: { onReachBottomDistance: 50 },
  load: () => import('./log.vue'),
});
