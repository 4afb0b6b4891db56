/*
 * Declares the exam room detail route and loads its screen lazily.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/room/detail',
  title: '考场详情',
  load: () => import('./detail.vue'),
});
