import { defineRoute } from '@/common/screen/route-table';
// The start screen is in the entry's own chunk: every start draws it, and a lazy chunk would be
// one more round trip before its first paint.
import HomeScreen from './index.vue';

export default defineRoute({
  route: '/pages/index/index',
  title: '青岫书院',
  load: () => Promise.resolve(HomeScreen),
});
