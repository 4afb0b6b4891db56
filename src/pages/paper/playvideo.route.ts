/*
 * Route entry for the preview player; it sets no `needsUser`.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/paper/playvideo',
  title: '',
  load: () => import('./playvideo.vue'),
});
