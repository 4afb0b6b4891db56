/*
 * Declares the linked practice route, with an empty title, loaded lazily.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/room/lianti',
  title: '',
  load: () => import('./lianti.vue'),
});
