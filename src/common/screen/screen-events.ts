/**
 * Gives a screen its own event registry, with this map tying each event name to its payload type.
 * One Set per name holds the handlers from `on`, and `emit` takes no extra argument for a void
 * event. Ending a subscription means calling the function that `on` returned.
 */
export interface ScreenEventMap {
  show: void;
  hide: void;
  unload: void;
  pageScroll: { scrollTop: number };
  reachBottom: void;
  pullDownRefresh: void;
}

export type ScreenEventName = keyof ScreenEventMap;

export type ScreenEventHandler<K extends ScreenEventName> = (payload: ScreenEventMap[K]) => void;

export interface ScreenEvents {
  on<K extends ScreenEventName>(name: K, handler: ScreenEventHandler<K>): () => void;
  emit<K extends ScreenEventName>(name: K, ...payload: ScreenEventMap[K] extends void ? [] : [ScreenEventMap[K]]): void;
}

/** The events of one screen; handlers run in the order they were added. */
export function createScreenEvents(): ScreenEvents {
  const handlers = new Map<ScreenEventName, Set<(payload: unknown) => void>>();
  return {
    on(name, handler) {
      const set = handlers.get(name) ?? new Set();
      handlers.set(name, set);
      const wrapped = handler as (payload: unknown) => void;
      // A Set holds a function once, so the same handler added twice for one name runs once, and
      // either returned function removes it.
      set.add(wrapped);
      return () => set.delete(wrapped);
    },
    emit(name, ...payload) {
      // Looping over a copy lets handlers subscribe or unsubscribe during the round without
      // changing it. A throwing handler stops those after it.
      for (const handler of [...(handlers.get(name) ?? [])]) handler(payload[0]);
    },
  };
}
