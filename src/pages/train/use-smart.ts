import { shallowReactive } from 'vue';
import { call } from '@/common/js/api';
import { useScreen } from '@/common/screen';
import { createSmartPractice } from './smart';

/** 智能练习 of the query's bank (`cateId`, `cateName`); draws the first set. */
export function useSmartPractice() {
  const screen = useScreen();
  const practice = createSmartPractice({
    query: screen.query,
    wrap: shallowReactive,
    ports: {
      // Failures answer code 0 with their message, which the screen shows in the no-data view.
      requestDraw: (cateId) => call(screen, 'review/smartDraw', { cate_id: cateId }),
    },
  });
  void practice.draw();
  return practice;
}
