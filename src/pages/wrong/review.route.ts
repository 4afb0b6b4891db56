/*
 * Describes the route of the 今日复习 screen, marked with `needsUser`.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/wrong/review',
  title: '今日复习',
  needsUser: true,
  load: () => import('./review.vue'),
});
