import type { EnginePorts } from '../ports';
import type { EngineEmit, EngineProps, EngineState, QuestionRecord } from '../types';

/** What every part of the engine reads: the live props, the ports, the shared state and the list. */
export interface EngineContext {
  props: EngineProps;
  ports: EnginePorts;
  emit: EngineEmit;
  state: EngineState;
  /** Gives the plain record behind an observable one. */
  unwrap: <T>(value: T) => T;
  mode(): string;
  viewMode(): string;
  pageCount(): number;
  /** The same records as `state.list`, without the observable wrapping: for scans and the cache. */
  plainList(): readonly QuestionRecord[];
  currentQuestion(): QuestionRecord | undefined;
  isDisposed(): boolean;
}

export function showMessageOf(ports: EnginePorts, answer: { msg?: unknown } | undefined): void {
  const msg = answer?.msg;
  if (typeof msg === 'string' && msg !== '') ports.toast(msg, 'none');
}
