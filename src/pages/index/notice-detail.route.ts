/*
 * Route entry with an empty title, whose component is imported only when load is called.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/index/notice-detail',
  title: '',
  load: () => import('./notice-detail.vue'),
});
