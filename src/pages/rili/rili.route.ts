/*
 * Declares the check-in calendar's route, loading its component on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/rili/rili',
  title: '签到日志',
  needsUser: true,
  load: () => import('./rili.vue'),
});
