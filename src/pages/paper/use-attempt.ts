import { shallowReactive } from 'vue';
import { call } from '@/common/js/api';
import { useScreen } from '@/common/screen';
import { createAttemptReview } from './attempt';

/** The attempt of the query's grade `id`, loaded at once. */
export function useAttemptReview() {
  const screen = useScreen();
  const review = createAttemptReview({
    query: screen.query,
    wrap: shallowReactive,
    ports: { requestAttempt: (id) => call(screen, 'grade/attempt', { id }) },
  });
  void review.load();
  return review;
}
