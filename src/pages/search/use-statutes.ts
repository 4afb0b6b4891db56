import { reactive, shallowReactive } from 'vue';
import { showScreenInterstitial } from '@/common/js/ad';
import { callAux } from '@/common/js/api';
import { toast } from '@/common/js/messages';
import { goreto, goto } from '@/common/js/navigation';
import { useScreen } from '@/common/screen';
import { createArticle, createChapterList, createStatuteList } from './statutes';

export function useStatuteList() {
  const screen = useScreen();
  const list = createStatuteList({
    qian: screen.query.qian,
    // Deep: the search field is bound to `keyword`.
    wrap: reactive,
    ports: {
      requestLaws: () => callAux('news/list'),
      requestCategories: () => callAux('categories/list'),
      requestSearch: (keyword) => callAux('news/sign', { tit: keyword }),
      showInterstitial: () => void showScreenInterstitial('question_search_cp_open'),
      toast: (message) => toast(message),
      open: goto,
    },
  });
  void list.enter();
  return list;
}

export function useChapterList() {
  const screen = useScreen();
  // Shallow wrapping tracks the replacement of a top-level field of the state, not a change inside
  // one.
  const chapters = createChapterList({
    id: screen.query.id ?? '',
    qian: screen.query.qian,
    wrap: shallowReactive,
    ports: { requestChapters: (id) => callAux('Newsdetails/list', { id }), open: goto },
  });
  void chapters.load();
  return chapters;
}

export function useArticle() {
  const screen = useScreen();
  const article = createArticle({
    id: screen.query.id,
    chapter: screen.query.chapter,
    qian: screen.query.qian,
    wrap: shallowReactive,
    ports: { requestChapters: (id) => callAux('Newsdetails/list', { id }), toast: (message) => toast(message), replace: goreto },
  });
  void article.enter();
  return article;
}
