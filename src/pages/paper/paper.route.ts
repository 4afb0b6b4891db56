/*
 * Route entry for the exam paper screen, whose component loads on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/paper/paper',
  title: '考试试卷',
  window: { backButton: false },
  needsUser: true,
  load: () => import('./paper.vue'),
});
