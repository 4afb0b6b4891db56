/*
 * Titled route entry; the component is imported only when load is called.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/paper/Product',
  title: '商品详情',
  load: () => import('./Product.vue'),
});
