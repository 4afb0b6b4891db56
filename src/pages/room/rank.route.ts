/*
 * Declares the exam room ranking route and loads its screen lazily.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/room/rank',
  title: '考场排行榜',
  load: () => import('./rank.vue'),
});
