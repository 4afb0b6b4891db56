/*
 * Declares the goods detail route; its component is imported on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/score/good-detail',
  title: '',
  load: () => import('./good-detail.vue'),
});
