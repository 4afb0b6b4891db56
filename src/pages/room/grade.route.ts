/*
 * Declares the exam room grade route and loads its screen lazily.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/room/grade',
  title: '考场成绩',
  load: () => import('./grade.vue'),
});
