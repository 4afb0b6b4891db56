/*
 * Declares the user centre route; its component is imported on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/user/user',
  title: '用户中心',
  load: () => import('./user.vue'),
});
