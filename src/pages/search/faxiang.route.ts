/*
 * Declares a page with an empty title and a lazily imported component.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/search/faxiang',
  title: '',
  load: () => import('./faxiang.vue'),
});
