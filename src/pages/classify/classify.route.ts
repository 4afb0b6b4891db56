/*
 * Declares the category screen's route, marked as needing a user.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/classify/classify',
  title: '课程分类',
  needsUser: true,
  load: () => import('./classify.vue'),
});
