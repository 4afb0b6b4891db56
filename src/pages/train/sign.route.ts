/*
 * Describes the daily sign-in route, its screen imported on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/train/sign',
  title: '每日签到',
  load: () => import('./sign.vue'),
});
