/*
 * Route entry with an empty title; the dynamic import defers loading the component until load
 * runs.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/index/luboxiang',
  title: '',
  load: () => import('./luboxiang.vue'),
});
