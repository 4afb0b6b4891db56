import { reactive } from 'vue';
import { call } from '@/common/js/api';
import { goto } from '@/common/js/navigation';
import { useScreen } from '@/common/screen';
import { createCourseList } from './course';

/** The course list wired to the exam API; runs the user gate and loads once. */
export function useCourseList() {
  const screen = useScreen();
  const courses = createCourseList({
    wrap: reactive,
    ports: { requestGoods: (page) => call(screen, 'score/goods', { page }), open: goto },
  });
  void courses.load();
  return courses;
}
