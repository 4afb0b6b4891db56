/*
 * Declares the exam room list route and loads its screen lazily.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/room/index',
  title: '考场列表',
  load: () => import('./index.vue'),
});
