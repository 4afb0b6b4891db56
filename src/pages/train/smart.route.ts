/*
 * Describes the 智能练习 route, which needs a user, importing its screen lazily.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/train/smart',
  title: '智能练习',
  needsUser: true,
  load: () => import('./smart.vue'),
});
