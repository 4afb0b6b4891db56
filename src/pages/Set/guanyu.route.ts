/*
 * Declares the about screen's route with an empty title and on-demand import.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/Set/guanyu',
  title: '',
  load: () => import('./guanyu.vue'),
});
