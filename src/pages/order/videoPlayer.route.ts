/*
 * Titled route entry; the component is imported only when load is called.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/order/videoPlayer',
  title: '课程学习',
  load: () => import('./videoPlayer.vue'),
});
