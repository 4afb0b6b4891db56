/*
 * Builds the goods detail from the id in the screen's query, hands it ports for requests, toasts,
 * navigation and timers, and starts its load before returning it. The state is wrapped in Vue's
 * reactive, so what the load writes later reaches the view.
 */
import { reactive } from 'vue';
import { call } from '@/common/js/api';
import { toast } from '@/common/js/messages';
import { goback, goto } from '@/common/js/navigation';
import { useBackClose, useScreen, useScreenTimers } from '@/common/screen';
import { createGoodDetail } from './good-detail';

/** The goods detail wired to the exam API, the screen's timers and the back button. */
export function useGoodDetail() {
  const screen = useScreen();
  const detail = createGoodDetail({
    goodId: screen.query.id,
    wrap: reactive,
    ports: {
      requestDetail: (id) => call(screen, 'score/goodDetail', { id }),
      requestExchange: (body) => call(screen, 'score/exchange', body),
      toast: (message) => toast(message),
      back: () => goback(),
      open: goto,
      timers: useScreenTimers(),
    },
  });

  // The flag goes in as a getter: a plain value would stay what it was during setup.
  useBackClose(() => detail.state.showConfirm, detail.cancel);
  useBackClose(() => detail.state.showResult, detail.dismissResult);

  void detail.load();
  return detail;
}
