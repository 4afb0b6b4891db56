/*
 * Describes the route of the 错题记录 screen, whose component is imported only when `load` runs.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/wrong/index',
  title: '错题记录',
  load: () => import('./index.vue'),
});
