/*
 * Declares an untitled page; its component is imported when load runs.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/search/news',
  title: '',
  load: () => import('./news.vue'),
});
