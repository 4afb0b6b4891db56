/*
 * Registers the collect index screen under its route and title, importing its component on load.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/collect/index',
  title: '收藏题目',
  load: () => import('./index.vue'),
});
