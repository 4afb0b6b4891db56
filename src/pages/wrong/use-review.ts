import { shallowReactive } from 'vue';
import { call, type ReviewAnswerBody } from '@/common/js/api';
import { toast } from '@/common/js/messages';
import { deviceOutbox } from '@/common/js/offline-queue';
import { useScreen } from '@/common/screen';
import { platform } from '@/platform';
import { createReviewSession } from './review';

/** 今日复习, wired to the due list and the device's outbox; loads the first session. */
export function useReview() {
  const screen = useScreen();

  /** A review is a report like the practice's answers: kept on the device while offline, counted once. */
  async function sendAnswer(body: ReviewAnswerBody): Promise<unknown> {
    const outbox = await deviceOutbox();
    if (outbox) return outbox.send('exam', 'review/answer', { ...body });
    return call(screen, 'review/answer', body, { loading: false });
  }

  const review = createReviewSession({
    wrap: shallowReactive,
    ports: {
      requestDue: (page) => call(screen, 'review/dueList', { page }),
      sendAnswer,
      now: () => platform.clock.now(),
      toast: (message) => toast(message),
    },
  });
  void review.loadSession();
  return review;
}
