/*
 * Titled route entry marked needsUser; its component is imported only when load is called.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/paper/attempt',
  title: '查看答卷',
  needsUser: true,
  load: () => import('./attempt.vue'),
});
