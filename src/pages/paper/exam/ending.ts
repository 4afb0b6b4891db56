import type { ChangePoll } from './change-poll';
import { keepRunning, type ExamContext } from './context';

export const LEAVE_TEXT = '退出后本次作答将保留，可在考试时间内回来继续作答。确定退出吗？';

export type Ending = ReturnType<typeof createEnding>;

/** The end of the exam here, and leaving the screen: after a dialog, or on back during the exam. */
export function createEnding(context: ExamContext, { poll, markOver }: { poll: Pick<ChangePoll, 'stop'>; markOver: () => void }) {
  const { ports, state, isDisposed } = context;

  function endExam(): void {
    markOver();
    state.running = false;
    poll.stop();
  }

  function leaveAfter(dialog: Promise<void>): void {
    endExam();
    const leave = () => {
      if (!isDisposed()) ports.leave();
    };
    dialog.then(leave, leave);
  }

  /**
   * Back during the exam: asks first; leaving keeps the answers on the device, and the service's
   * clock of the attempt runs on. True when the screen is being left.
   */
  async function askToLeave(): Promise<boolean> {
    if (!state.running) {
      ports.leave();
      return true;
    }
    const leave = await ports.confirm({ title: '提示', content: LEAVE_TEXT, confirmText: '退出', cancelText: '继续作答' });
    if (!leave || isDisposed() || !state.running) return false;
    keepRunning(context);
    endExam();
    ports.leave();
    return true;
  }

  return { endExam, leaveAfter, askToLeave };
}
