import { defineRoute } from '@/common/screen/route-table';

export default defineRoute({
  route: '/pages/showBigImage/showBigImage',
  title: '',
  load: () => import('./showBigImage.vue'),
});
