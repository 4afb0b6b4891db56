/*
 * Registers the order detail's route and loads its component on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/score/order-detail',
  title: '订单详情',
  load: () => import('./order-detail.vue'),
});
