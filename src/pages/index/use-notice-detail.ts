/*
 * Builds the notice detail for the current screen: the id comes from the screen's query, the state
 * is made reactive, and loading starts at once without being awaited.
 */
import { reactive } from 'vue';
import { goto } from '@/common/js/navigation';
import { routeTable, useScreen } from '@/common/screen';
import { getNoticeDetail } from './notice';
import { createNoticeDetail } from './notice-detail';

export function useNoticeDetail() {
  const screen = useScreen();
  const detail = createNoticeDetail({
    id: screen.query.id ?? '',
    wrap: reactive,
    ports: { requestDetail: (id) => getNoticeDetail(screen, { id }), hasRoute: (route) => routeTable().find(route) !== undefined, open: goto },
  });
  void detail.load();
  return detail;
}
