import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/shop/shop',
  title: '',
  load: () => import('./shop.vue'),
});
