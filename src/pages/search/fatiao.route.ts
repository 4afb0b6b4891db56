/*
 * Declares a page flagged needsUser, with its component imported on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/search/fatiao',
  title: '',
  needsUser: true,
  load: () => import('./fatiao.vue'),
});
