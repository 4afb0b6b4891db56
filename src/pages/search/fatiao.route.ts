import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/search/fatiao',
  title: '',
  load: () => import('./fatiao.vue'),
});
