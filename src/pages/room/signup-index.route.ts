/*
 * Declares the sign-up records route; its component is imported on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/room/signup-index',
  title: '报名记录',
  load: () => import('./signup-index.vue'),
});
