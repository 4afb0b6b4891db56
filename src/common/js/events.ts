import type { UserRecord } from './records';

export interface AppEvents {
  login_success: { token: string; user: UserRecord };
}

export type AppEventName = keyof AppEvents;
export type AppEventHandler<K extends AppEventName> = (payload: AppEvents[K]) => void;

/** Each set holds the handlers of its own event only. */
type StoredHandler = AppEventHandler<AppEventName>;

const handlers = new Map<AppEventName, Set<StoredHandler>>();

/** Follows an app-wide event; call the returned function to stop. */
export function onAppEvent<K extends AppEventName>(name: K, handler: AppEventHandler<K>): () => void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(handler as StoredHandler);
  return () => {
    set.delete(handler as StoredHandler);
  };
}

export function emitAppEvent<K extends AppEventName>(name: K, payload: AppEvents[K]): void {
  // A copy, so that a handler may unsubscribe (or subscribe) while the event is delivered.
  for (const handler of [...(handlers.get(name) ?? [])]) handler(payload);
}
