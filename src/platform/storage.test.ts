/*
 * Holds the browser-backed and the in-memory store to one contract, then checks what only the
 * browser-backed one has: its key prefix and its survival across instances. The shared tests run
 * once per store, each on a new instance made after `window.localStorage` is emptied.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStorage, createMemoryStorage, type KeyValueStorage } from './storage';

/**
 * Factories rather than instances, so that no test sees values left by another.
 */
const stores: Array<[string, () => KeyValueStorage]> = [
  ['local storage', () => createLocalStorage()],
  ['memory storage', () => createMemoryStorage()],
];

describe.each(stores)('%s', (_name, create) => {
  let storage: KeyValueStorage;
  beforeEach(() => {
    window.localStorage.clear();
    storage = create();
  });

  // '12' beside 42 shows that the type survives: the text is stored with its JSON quotes and does
  // not come back as a number.
  it.each([
    ['a record', { id: 7, info: { user_id: 12 } }],
    ['a list', [{ text: '法律', value: 3 }]],
    ['a number', 42],
    ['zero', 0],
    ['a text', '2024-03-05'],
    ['a numeric text', '12'],
    ['the empty text', ''],
    ['false', false],
  ])('reads %s back as it was stored', (_label, value) => {
    storage.set('key', value);
    expect(storage.get('key')).toStrictEqual(value);
  });

  it('reads a key that holds nothing as the empty text', () => {
    expect(storage.get('never-stored')).toBe('');
    storage.set('gone', 1);
    storage.remove('gone');
    expect(storage.get('gone')).toBe('');
  });

  it('hands out copies, so changing a read record does not change what is stored', () => {
    const record = { a: 1 };
    storage.set('r', record);
    // One change is made to the original after storing and one to a copy read back; neither may
    // reach the store.
    record.a = 2;
    (storage.get('r') as { a: number }).a = 3;
    expect(storage.get('r')).toEqual({ a: 1 });
  });

  it('clear erases every key', () => {
    storage.set('token', 'abc');
    storage.set('user', { id: 1 });
    storage.clear();
    expect([storage.get('token'), storage.get('user')]).toEqual(['', '']);
  });
});

describe('local storage', () => {
  beforeEach(() => window.localStorage.clear());

  it('keeps its keys under the prefix and clears only those', () => {
    window.localStorage.setItem('other-app', 'keep');
    const storage = createLocalStorage('qx:');
    storage.set('token', 'abc');
    expect(window.localStorage.getItem('qx:token')).toBe('"abc"');
    storage.clear();
    expect(window.localStorage.getItem('other-app')).toBe('keep');
    expect(window.localStorage.getItem('qx:token')).toBeNull();
  });

  it('survives a new instance (a restart) and reads a raw, non-JSON value as its text', () => {
    createLocalStorage().set('page', { page_my_style: 'color' });
    // Written past `set`, so the text is not valid JSON and parsing it fails.
    window.localStorage.setItem('qx:raw', 'not json');
    const afterRestart = createLocalStorage();
    expect(afterRestart.get('page')).toEqual({ page_my_style: 'color' });
    expect(afterRestart.get('raw')).toBe('not json');
  });
});
