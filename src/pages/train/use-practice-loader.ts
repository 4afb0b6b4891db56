import { shallowReactive } from 'vue';
import { call, callAux } from '@/common/js/api';
import { alert } from '@/common/js/messages';
import { goback } from '@/common/js/navigation';
import { showPointsToast } from '@/common/js/points-toast';
import { useScreen } from '@/common/screen';
import { createPracticeLoader, type PracticeScreen } from './practice-loader';

/** The page loader of the practice or browsing screen, wired to the app's request helpers and dialogs; loads page 1. */
export function usePracticeLoader(screenName: PracticeScreen) {
  const screen = useScreen();
  const loader = createPracticeLoader({
    screen: screenName,
    query: screen.query,
    wrap: shallowReactive,
    ports: {
      requestPage: (body) => call(screen, 'question/train', body),
      // Asked for by the practice screen only.
      requestSettings: () => callAux('userti/questionnums'),
      alert: (message, onConfirm) => void alert(message, onConfirm),
      goBack: () => goback(1),
      showPoints: showPointsToast,
    },
  });
  void loader.loadPage(1);
  return loader;
}
