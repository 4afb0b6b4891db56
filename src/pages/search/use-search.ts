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
  onReachBottom(() => void search.nextPage());
  // A new search is read from its first hit.
  const searchFromTop = () => search.search().then(() => screen.pageScrollTo(0));
  showScreenInterstitial('question_search_cp_open');
  return { ...search, search: searchFromTop, retry: searchFromTop };
}
