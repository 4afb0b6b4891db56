/*
 * Declares the points log page: pull-down enabled, bottom distance 50, component imported on
 * demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/score/score-log',
  title: '积分记录',
  window: { enablePullDownRefresh: true, onReachBottomDistance: 50, titleColor: '#000000', titleBackground: '#fff' },
  load: () => import('./score-log.vue'),
});
