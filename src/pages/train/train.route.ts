/*
 * Describes the practice route, its screen imported on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/train/train',
  title: '',
  load: () => import('./train.vue'),
});
