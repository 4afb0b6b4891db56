/*
 * Describes the route '/pages/train/look', importing its screen on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/train/look',
  title: '',
  load: () => import('./look.vue'),
});
