/*
 * Registers the order list's route, pull-down refresh included, and loads its component on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/score/order-list',
  title: '积分订单',
  window: { enablePullDownRefresh: true, onReachBottomDistance: 50 },
  load: () => import('./order-list.vue'),
});
