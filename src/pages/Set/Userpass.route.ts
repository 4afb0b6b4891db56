/*
 * Declares the password screen's route with an empty title and on-demand import.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/Set/Userpass',
  title: '',
  load: () => import('./Userpass.vue'),
});
