/*
 * Declares the settings screen's route; its component is imported when `load` runs.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/Set/Set',
  title: '系统设置',
  load: () => import('./Set.vue'),
});
