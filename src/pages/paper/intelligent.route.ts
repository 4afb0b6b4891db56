/*
 * Declares the 智能组卷 route, importing its component only when `load` runs.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/paper/intelligent',
  title: '智能组卷',
  window: { backButton: false },
  needsUser: true,
  load: () => import('./intelligent.vue'),
});
