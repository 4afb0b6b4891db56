/*
 * Ties the mark book to the current screen: its pages and deck are requested through `call`, its
 * state is shallowly reactive, and both loads start before the book is returned.
 */
import { shallowReactive } from 'vue';
import { call } from '@/common/js/api';
import { useScreen } from '@/common/screen';
import { createMarkBook, type BookKind } from './mark-book';

/** The wrong-question book (restricted to the query's `question_ids` when given) or the favourites; loads page 1. */
export function useMarkBook(kind: BookKind) {
  const screen = useScreen();
  const questionIds = screen.query.question_ids;
  const book = createMarkBook({
    kind,
    wrap: shallowReactive,
    ports: {
      requestPage: (page) =>
        kind === 'wrong'
          ? call(screen, 'question/wrongList', questionIds === undefined ? { page } : { page, question_ids: questionIds })
          : call(screen, 'question/collectList', { page }),
      requestDeck: () => call(screen, 'review/deck', {}, { loading: false }),
    },
  });
  // Neither load is awaited, and the deck is requested for the favourites too.
  void book.load();
  void book.loadDeck();
  return book;
}
