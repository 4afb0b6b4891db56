/*
 * Declares the course list route, which needs a user, loading its screen lazily.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/room/course',
  title: 'VIP课程',
  needsUser: true,
  load: () => import('./course.vue'),
});
