import { reactive } from 'vue';
import { showScreenInterstitial } from '@/common/js/ad';
import { call } from '@/common/js/api';
import { toast } from '@/common/js/messages';
import { onReachBottom, useScreen } from '@/common/screen';
import { createSearch } from './search';

/** The question search wired to the exam API and the screen's bottom; shows its interstitial. */
export function useSearch() {
  const screen = useScreen();
  const search = createSearch({
    wrap: reactive,
    ports: {
      requestPage: (body) => call(screen, 'question/search', body),
      toast: (message) => toast(message),
    },
  });
  onReachBottom(() => {
    // The next page takes the place of this one: it is read from its top.
    const before = search.state.current_page;
    void search.nextPage().then(() => {
      if (search.state.current_page !== before) screen.pageScrollTo(0);
    });
  });
  showScreenInterstitial('question_search_cp_open');
  return search;
}
