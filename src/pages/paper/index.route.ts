/*
 * Declares the paper list route, whose component is imported only when `load` runs.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/paper/index',
  title: '',
  window: { transparentTitle: true, noScrollBar: true, onReachBottomDistance: 50 },
  needsUser: true,
  load: () => import('./index.vue'),
});
