import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/user/login-reg',
  title: '登录注册',
  window: { navigationStyle: 'custom' },
  load: () => import('./login-reg.vue'),
});
