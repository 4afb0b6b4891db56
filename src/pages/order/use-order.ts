/*
 * Connects the course list logic to the running screen: requests go through call, dialogs and
 * toasts through the platform, and delays through the screen's timers. The state is made reactive
 * so its changes reach the template, and the first page loads at once.
 */
import { reactive } from 'vue';
import { call } from '@/common/js/api';
import { toast } from '@/common/js/messages';
import { goback, goto } from '@/common/js/navigation';
import { onReachBottom, useScreen, useScreenTimers } from '@/common/screen';
import { platform } from '@/platform';
import { createMyCourses } from './order';

/** My courses wired to the exam API, the delete dialog, the screen's timers and its bottom. */
export function useMyCourses() {
  const screen = useScreen();
  const courses = createMyCourses({
    wrap: reactive,
    ports: {
      requestOrders: (page, status) => call(screen, 'score/orders', { page, status, course: 1 }),
      requestDelete: (id) => call(screen, 'score/delete', { id }),
      confirmDelete: ({ title, content }) => platform.ui.modal({ title, content, showCancel: true, cancelText: '取消', confirmText: '删除' }),
      toast: (message) => toast(message),
      toastSuccess: (message) => toast(message, 'success'),
      back: () => goback(),
      open: goto,
      timers: useScreenTimers(),
    },
  });
  // A bottom event before the first answer does nothing, since hasMore starts false.
  onReachBottom(() => void courses.reachBottom());
  void courses.load();
  return courses;
}
