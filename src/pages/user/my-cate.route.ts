/*
 * Declares the route of the question bank screen, imported only on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/user/my-cate',
  title: '常用题库',
  load: () => import('./my-cate.vue'),
});
