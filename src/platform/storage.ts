/** The device's key-value store. Values read back as they were stored; an absent key reads as ''. */
export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

/** A stored JSON text back to its value; nothing stored reads as ''. */
export function decode(text: string | null): unknown {
  if (text === null) return '';
  try {
    return JSON.parse(text);
  } catch {
    // A value written by something else than this module: hand back the raw text.
    return text;
  }
}

/** Values are kept as JSON so that records, lists, numbers and texts come back with their type. */
export function createLocalStorage(prefix = 'qx:', store: Storage = window.localStorage): KeyValueStorage {
  return {
    get: (key) => decode(store.getItem(prefix + key)),
    set(key, value) {
      if (value === undefined) store.removeItem(prefix + key);
      else store.setItem(prefix + key, JSON.stringify(value));
    },
    remove: (key) => store.removeItem(prefix + key),
    clear() {
      // Only this app's keys: other pages of the same origin keep theirs.
      const ownKeys: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        if (key !== null && key.startsWith(prefix)) ownKeys.push(key);
      }
      for (const key of ownKeys) store.removeItem(key);
    },
  };
}

/** In-memory store with the same copy semantics as the persistent one (no shared references). */
export function createMemoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    get: (key) => decode(values.get(key) ?? null),
    set(key, value) {
      if (value === undefined) values.delete(key);
      else values.set(key, JSON.stringify(value));
    },
    remove: (key) => values.delete(key),
    clear: () => values.clear(),
  };
}
