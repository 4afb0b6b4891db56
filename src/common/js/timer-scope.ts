import { platform, type Platform, type TimerId } from '@/platform';

export type TimerPorts = Pick<Platform, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>;

/**
 * Timers and delayed actions that belong to one owner (a screen): `dispose` cancels every one
 * still pending, so none of them acts after its screen has closed.
 */
export interface TimerScope {
  setTimeout(handler: () => void, ms: number): TimerId | undefined;
  clearTimeout(id: TimerId | undefined): void;
  setInterval(handler: () => void, ms: number): TimerId | undefined;
  clearInterval(id: TimerId | undefined): void;
  /** Runs once when the scope is disposed, for clean-up that is not a timer. */
  onDispose(handler: () => void): void;
  /** Cancels what is pending; later timers are refused (they return undefined and never run). */
  dispose(): void;
  readonly isDisposed: boolean;
}

export function createTimerScope(timers: TimerPorts = platform): TimerScope {
  const timeouts = new Set<TimerId>();
  const intervals = new Set<TimerId>();
  const disposers: Array<() => void> = [];
  let isDisposed = false;

  return {
    setTimeout(handler, ms) {
      if (isDisposed) return undefined;
      const id = timers.setTimeout(() => {
        timeouts.delete(id);
        handler();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      if (id === undefined) return;
      timeouts.delete(id);
      timers.clearTimeout(id);
    },
    setInterval(handler, ms) {
      if (isDisposed) return undefined;
      const id = timers.setInterval(handler, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      if (id === undefined) return;
      intervals.delete(id);
      timers.clearInterval(id);
    },
    onDispose(handler) {
      if (isDisposed) handler();
      else disposers.push(handler);
    },
    dispose() {
      if (isDisposed) return;
      isDisposed = true;
      for (const id of timeouts) timers.clearTimeout(id);
      for (const id of intervals) timers.clearInterval(id);
      timeouts.clear();
      intervals.clear();
      for (const handler of disposers.splice(0)) handler();
    },
    get isDisposed() {
      return isDisposed;
    },
  };
}
