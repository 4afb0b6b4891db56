/*
 * Registers the forgotten-password path and title, importing its component on demand.
 */
import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/user/userpass',
  title: '忘记密码',
  load: () => import('./userpass.vue'),
});
