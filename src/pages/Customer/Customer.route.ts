/*
 * Describes the customer service route, whose screen code loads on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/Customer/Customer',
  title: '在线客服',
  load: () => import('./Customer.vue'),
});
