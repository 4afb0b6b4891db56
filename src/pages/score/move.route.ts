/*
 * Registers the course player's route and loads its component on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/score/move',
  title: '课程播放',
  load: () => import('./move.vue'),
});
