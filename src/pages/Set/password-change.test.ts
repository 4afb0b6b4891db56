/*
 * Tests the password change from the check of its two password fields up to the request that the
 * mounted screen sends. The screen tests fill the inputs by name, press the submit button and then
 * read the fake platform for navigation, toasts and requests. They follow the order of the checks:
 * a stored user first, then the form, then the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { changeProblem } from './password-change';
import PasswordChange from './Userpass.vue';

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => fakes.restore());

describe('changeProblem', () => {
  // Equality is checked before emptiness, so '' against 'x' is reported as a mismatch, and only
  // two empty fields ask for a new password.
  it.each([
    { passone: 'abc123', passtwo: 'abc124', problem: '两次密码输入错误' },
    { passone: '', passtwo: 'x', problem: '两次密码输入错误' },
    { passone: '', passtwo: '', problem: '请填写新密码' },
    { passone: 'abc123', passtwo: 'abc123', problem: undefined },
  ])('$passone / $passtwo → $problem', ({ passone, passtwo, problem }) => {
    expect(changeProblem({ passone, passtwo })).toBe(problem);
  });
});

describe('password change screen', () => {
  async function mount() {
    const screen = await mountScreen(PasswordChange, { route: '/pages/Set/Userpass', query: { class: '0' } });
    const fill = async (values: Record<string, string>) => {
      // The keys of the values are the name attributes of the inputs, so a renamed input breaks
      // the tests here.
      for (const [name, value] of Object.entries(values)) await screen.wrapper.find(`input[name="${name}"]`).setValue(value);
    };
    const submit = async () => {
      await screen.wrapper.find('.password-screen__submit').trigger('click');
      await flushPromises();
    };
    return { fill, submit };
  }

  it('opens the login screen without a stored user, even with every field filled', async () => {
    const { fill, submit } = await mount();
    // The form is valid on purpose: what stops the submission can only be the absent user.
    await fill({ userphone: '13812345678', passone: 'abc123', passtwo: 'abc123' });
    await submit();
    expect(fakes.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/login-reg' }]);
    expect(fakes.transport.requests).toEqual([]);
  });

  it('sends the number and the new password with the token and the app version, and shows the answer', async () => {
    fakes.storage.set(STORAGE_KEYS.user, { id: 3 });
    fakes.storage.set(STORAGE_KEYS.token, 'tok-3');
    fakes.transport.answerEndpoints({ 'api/Myuser/newuser': { status: 200, data: { code: 1, msg: '密码修改成功' } } });
    const { fill, submit } = await mount();
    // Submitted with empty fields first: both passwords are '' and therefore equal, so the second
    // check has to stop them.
    await submit();
    expect(fakes.ui.toasts.map((t) => t.title)).toEqual(['请填写新密码']);
    // "&", "=" and "?" have a meaning in encoded forms and addresses; the password must still
    // arrive unchanged.
    await fill({ userphone: '13812345678', passone: 'a&b=c?1', passtwo: 'a&b=c?1' });
    await submit();
    const [request] = fakes.transport.requests;
    // A list of exactly one entry also proves that the earlier empty submission sent nothing.
    expect(fakes.transport.sentTo('api/Myuser/newuser')).toEqual([{ phone: '13812345678', pass: 'a&b=c?1' }]);
    expect(request.headers).toMatchObject({ token: 'tok-3', 'app-version': '1.4.0' });
    expect(fakes.ui.toasts.at(-1)?.title).toBe('密码修改成功');
  });
});
