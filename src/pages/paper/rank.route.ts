/*
 * Route entry for the ranking, marked as needing a user.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/paper/rank',
  title: '排行榜',
  needsUser: true,
  load: () => import('./rank.vue'),
});
