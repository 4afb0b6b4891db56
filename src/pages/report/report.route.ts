/*
 * Declares the study report screen, which needs a user; its component is imported on `load`.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/report/report',
  title: '学习报告',
  needsUser: true,
  load: () => import('./report.vue'),
});
