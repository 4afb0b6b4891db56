/*
 * Declares the profile settings route; its component is imported on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/user/set',
  title: '个人设置',
  load: () => import('./set.vue'),
});
