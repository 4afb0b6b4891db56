/*
 * Registers the goods list's route, pull-down refresh included, and loads its component on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/score/good-list',
  title: '积分商品',
  window: { enablePullDownRefresh: true, onReachBottomDistance: 50 },
  load: () => import('./good-list.vue'),
});
