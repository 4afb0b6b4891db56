import { prepareViewQuestion } from '../judging';
import type { EngineContext } from './context';

export type ModeSwitches = ReturnType<typeof createModeSwitches>;

/** What a new list shows in each mode: the countdown, answers, scores and which marks. */
export function createModeSwitches({ props, ports, state, mode, plainList }: EngineContext) {
  /** Records already prepared for browsing: preparing twice would cut "未填写" down to "未". */
  const preparedForView = new WeakSet<object>();

  function prepareListForView(): void {
    plainList().forEach((record, position) => {
      if (preparedForView.has(record)) return;
      preparedForView.add(record);
      prepareViewQuestion(state.list[position]);
    });
  }

  function apply(): void {
    switch (mode()) {
      case 'EXAM':
        Object.assign(state, {
          // An untimed paper has no countdown: a clock at 00:00:00 would read as time up.
          showCountDown: Number(props.limit_time ?? 0) > 0,
          showAnswer: false,
          showQuestionScore: true,
          showRightChoose: false,
          showErrorChoose: false,
          startTime: Math.floor(ports.now() / 1000),
        });
        break;
      case 'TRAINING':
        Object.assign(state, {
          showCountDown: Number(props.limit_time ?? 0) > 0,
          showAnswer: false,
          showQuestionScore: false,
          showRightChoose: false,
          showErrorChoose: true,
        });
        break;
      case 'VIEW':
        Object.assign(state, {
          showCountDown: false,
          showAnswer: true,
          showQuestionScore: false,
          showRightChoose: true,
          showErrorChoose: false,
        });
        prepareListForView();
        break;
      default:
        break;
    }
  }

  return { apply };
}
