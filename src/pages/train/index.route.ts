/*
 * Describes the route '/pages/train/index', marked `needsUser`, importing its screen on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/train/index',
  title: '',
  needsUser: true,
  load: () => import('./index.vue'),
});
