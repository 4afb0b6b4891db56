/*
 * Route entry for the shop, marked as needing a user.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/paper/shop',
  title: '商城',
  needsUser: true,
  load: () => import('./shop.vue'),
});
