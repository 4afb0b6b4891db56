/*
 * Builds the order detail for the id in the screen's query, giving it ports to fetch and complete
 * the order, copy text, show toasts and navigate. Its load is started but not awaited, so the
 * returned object is first seen without the order's data.
 */
import { reactive } from 'vue';
import { call } from '@/common/js/api';
import { copyText } from '@/common/js/clipboard';
import { toast } from '@/common/js/messages';
import { goback, goto } from '@/common/js/navigation';
import { useBackClose, useScreen, useScreenTimers } from '@/common/screen';
import { createOrderDetail } from './order-detail';

/** The order detail wired to the exam API, the clipboard, the screen's timers and the back button. */
export function useOrderDetail() {
  const screen = useScreen();
  const detail = createOrderDetail({
    orderId: screen.query.id,
    wrap: reactive,
    ports: {
      requestDetail: (id) => call(screen, 'score/orderDetail', { id }),
      requestComplete: (id) => call(screen, 'score/complete', { id }),
      copyText,
      toast: (message) => toast(message),
      back: () => goback(),
      open: goto,
      timers: useScreenTimers(),
    },
  });

  // While showConfirm is true, the back button is tied to cancel; the getter lets the flag be read
  // at that moment.
  useBackClose(() => detail.state.showConfirm, detail.cancel);

  void detail.load();
  return detail;
}
