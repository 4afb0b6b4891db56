/*
 * Connects the shop to the current screen and starts one load of goods and categories without
 * awaiting it. The added `goods` is computed over reactive state, so it is filtered again when the
 * list or the chosen category changes.
 */
import { computed, reactive } from 'vue';
import { call, callAux } from '@/common/js/api';
import { toast } from '@/common/js/messages';
import { goto } from '@/common/js/navigation';
import { useScreen } from '@/common/screen';
import { createShop } from './shop';

/** The shop wired to both APIs; runs the user gate and loads once. */
export function useShop() {
  const screen = useScreen();
  const shop = createShop({
    qid: screen.query.qid,
    wrap: reactive,
    ports: {
      requestGoods: (page) => call(screen, 'score/goods', { page }),
      requestCategories: () => callAux('Goodscategory/list'),
      toast: (message) => toast(message),
      open: goto,
    },
  });
  void shop.load();
  return { ...shop, goods: computed(() => shop.shownGoods()) };
}
