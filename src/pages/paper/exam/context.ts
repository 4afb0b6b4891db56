import type { AttemptKeeper, RunningKeeper } from '../kept-attempt';
import type { ExamPorts, ExamScreenKind, ExamState } from './types';

/** What every part of the exam session reads: the sitting's identity, the ports, the shared state and the kept copies. */
export interface ExamContext {
  kind: ExamScreenKind;
  paperId: string;
  roomId: string | number;
  userId: number | string;
  ports: ExamPorts;
  state: ExamState;
  /** The hand-in kept until the service has taken it. */
  keeper: AttemptKeeper;
  /** The answers of the running attempt, kept should the app be closed. */
  running: RunningKeeper;
  /** The exam is over here: a grade is shown, or the screen is being left. */
  isOver(): boolean;
  isDisposed(): boolean;
}

export function isCodeZero(code: unknown): boolean {
  return code === 0 || code === '0';
}

export function messageOf(answer: { msg?: unknown } | undefined): string {
  return typeof answer?.msg === 'string' ? answer.msg : '';
}

/** The service's reading of the clock, in whole seconds. */
export function nowSeconds({ ports }: ExamContext): number {
  return Math.floor(ports.now() / 1000);
}

/** Keeps the answers given so far on the device, while the attempt runs. */
export function keepRunning({ state, running }: ExamContext): void {
  if (state.running && state.attempt_id !== undefined) running.keep(state.attempt_id, state.questions);
}
