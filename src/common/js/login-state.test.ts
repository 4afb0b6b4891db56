/*
 * Runs the stored-value helpers and the login checks against a fake platform that is installed
 * anew before each test and restored after it, so no stored key or navigation call carries over.
 * Values go in through setData and come back either through getData or through the login
 * functions, which read platform storage themselves; the tests therefore also hold both sides to
 * the same keys and value shapes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { clearStorage, isLoggedIn, mylogin, storedToken, storedUser } from './login-state';
import { getData, setData } from './stored-data';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

const user = { id: 7, nickname: '张三', info: { user_id: 70 } };

describe('getData and setData', () => {
  it('read back records and lists as stored, and the empty text for a key never stored', () => {
    setData('default_cate-QUESTION', { value: 3, result: [{ text: '法律', value: 3 }] });
    expect(getData('default_cate-QUESTION')).toEqual({ value: 3, result: [{ text: '法律', value: 3 }] });
    expect(getData('never')).toBe('');
  });

  // After this read a cleared key gives the same '' as a key never stored, so a caller cannot tell
  // the two apart.
  it('with the clear flag, return the old value and leave the empty text behind', () => {
    setData('paper_id', '12');
    expect(getData('paper_id', true)).toBe('12');
    expect(getData('paper_id')).toBe('');
  });
});

describe('the clear operation', () => {
  it('erases every key and leaves the empty text under user, user_id and openid', () => {
    for (const [key, value] of Object.entries({ token: 'tok', user, page: { a: 1 }, 'training-12': { memory_index: 3 }, myVariable: '2024-03-05' })) {
      setData(key, value);
    }
    clearStorage();
    // The '' under token, page, training-12 and myVariable comes from erased keys, while
    // clearStorage itself writes the one under user, user_id and openid; getData reads both alike.
    expect(['token', 'user', 'page', 'training-12', 'myVariable', 'user_id', 'openid'].map((key) => getData(key))).toEqual(
      ['', '', '', '', '', '', ''],
    );
    expect(isLoggedIn()).toBe(false);
    expect(storedUser()).toBe('');
  });

  it('after it, the stored-user gate opens the user centre', () => {
    setData('user', user);
    clearStorage();
    expect(mylogin()).toBe(false);
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/user' }]);
  });
});

describe('login state', () => {
  it('a stored user passes the gate without navigation', () => {
    setData('user', user);
    expect(mylogin()).toBe(true);
    expect(storedUser()).toEqual(user);
    expect(fake.navigator.calls).toEqual([]);
  });

  // The undefined row skips setData, so it covers a key never written, while the '' row covers a
  // written empty token; both count as logged out.
  it.each([
    { stored: undefined, token: '', loggedIn: false },
    { stored: '', token: '', loggedIn: false },
    { stored: 'abc', token: 'abc', loggedIn: true },
  ])('token $stored reads as "$token"', ({ stored, token, loggedIn }) => {
    if (stored !== undefined) setData('token', stored);
    expect(storedToken()).toBe(token);
    expect(isLoggedIn()).toBe(loggedIn);
  });
});
