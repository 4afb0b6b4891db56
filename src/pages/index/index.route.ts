import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/index/index',
  title: '青岫书院',
  load: () => import('./index.vue'),
});
