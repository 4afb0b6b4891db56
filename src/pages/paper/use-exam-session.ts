import { onScopeDispose, reactive, ref } from 'vue';
import { call, callAux } from '@/common/js/api';
import { storedUser } from '@/common/js/login-state';
import { confirmDialog, toast } from '@/common/js/messages';
import { goback, goto, gotore } from '@/common/js/navigation';
import { showPointsToast } from '@/common/js/points-toast';
import { appStack, useBackClose, useScreen, useScreenTimers } from '@/common/screen';
import { HOME_ROUTE } from '@/components/qx-grade-result/grade-result';
import { platform } from '@/platform';
import { createExamSession, type ExamScreenKind } from './exam-session';

export const SUBMITTING_TEXT = '交卷中';

/**
 * The exam screen or the random paper screen, wired to the request helpers, the dialogs, the
 * device storage and the screen's timers; starts the exam once a user is stored.
 */
export function useExamSession(kind: ExamScreenKind) {
  const screen = useScreen();
  const timers = useScreenTimers();
  // A room exam restarts the app at this screen: there is nothing beneath it to go back to.
  const isOnlyScreen = () => {
    const entries = appStack.entries();
    return entries.length === 1 && entries[0].id === screen.id;
  };
  const leave = () => (isOnlyScreen() ? gotore(HOME_ROUTE) : goback(1));
  const user = storedUser();

  const session = createExamSession({
    kind,
    query: screen.query,
    userId: user === '' ? '' : (user.info?.user_id ?? ''),
    wrap: reactive,
    ports: {
      requestGrade: (params) => callAux('userti/chafen', params),
      requestDelay: () => callAux('userti/chaxuntime'),
      requestPaper: (body) => call(screen, 'paper/getExamQuestion', body),
      requestRandom: (body) => call(screen, 'paper/getRandomQuestion', body),
      requestChanges: (token) => callAux('question/changeQuestion', { time: token }),
      submit: (body) => call(screen, 'paper/submit', body, { loading: SUBMITTING_TEXT }),
      storage: platform.storage,
      toast: (message) => toast(message),
      alert: (content) => confirmDialog({ title: '提示', content, showCancel: false }).then(() => undefined),
      confirm: confirmDialog,
      showPoints: showPointsToast,
      leave,
      open: goto,
      timers,
      now: () => platform.clock.now(),
    },
  });

  // Back during the exam asks first; as the only screen (a room exam), back leads home.
  const onlyScreen = appStack.entries()[0]?.id === screen.id;
  // A back closer serves one back: while the question is asked it is withdrawn, and staying puts it back.
  const asking = ref(false);
  const askToLeave = async () => {
    asking.value = true;
    try {
      await session.askToLeave();
    } finally {
      asking.value = false;
    }
  };
  useBackClose(() => !asking.value && (onlyScreen || session.state.running), () => void (session.state.running ? askToLeave() : gotore(HOME_ROUTE)));
  onScopeDispose(session.dispose);
  timers.onDispose(session.dispose);
  // Its requests need the user's id: without a stored user the row's gate opens the user centre and nothing is asked.
  if (storedUser() !== '') session.start();
  return session;
}
