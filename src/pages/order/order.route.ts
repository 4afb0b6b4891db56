/*
 * Titled route entry; the component is imported only when load is called.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/order/order',
  title: '我的课程',
  load: () => import('./order.vue'),
});
