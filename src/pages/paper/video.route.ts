/*
 * Declares the paper video screen, whose component is imported only when `load` runs.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/paper/video',
  title: '',
  load: () => import('./video.vue'),
});
