/*
 * Exercises the profile settings at two levels. The first group drives createProfileSettings
 * through hand-written ports that record each call, so loading, saving and phone sharing are
 * checked without a screen. The second mounts the real component on the fake platform and checks
 * the wiring: storage, the send guard and the login event. In both, the record has to be loaded
 * before edits mean anything, because loading overwrites the fields.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { emitAppEvent } from '@/common/js/events';
import type { UserRecord } from '@/common/js/records';
import { STORAGE_KEYS } from '@/common/js/storage-keys';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { DEFAULT_ADDRESS, DEFAULT_SCHOOL, NO_PHONE_SHARING_TEXT, birthdayBounds, createProfileSettings, type ProfilePorts } from './set';
import ProfileSettings from './set.vue';
import { userRecord } from '@/common/js/record-fixtures';

/**
 * Birthday, school and address all differ from the defaults in set.ts, so an assertion on them
 * cannot pass by way of a fallback.
 */
const RECORD: UserRecord = userRecord({ id: 5, nickname: '小岫', mobile: '13812345678', gender: 2, birthday: '1999-05-06', avatar: '/uploads/avatar/2.png', schoolname: '西湖中学', user_address: '杭州' });

/**
 * Builds a profile over recording ports. An entry in `answers` replaces the default reply of that
 * request, and `extra` is spread last, so it can override a port or add the optional
 * sharePhoneNumber.
 */
function core(answers: Partial<Record<'info' | 'save' | 'phone', unknown>> = {}, extra: Partial<ProfilePorts> = {}) {
  const calls = { saved: [] as unknown[], stored: [] as unknown[], alerts: [] as string[], toasts: [] as string[], phone: 0, asked: [] as string[], opened: [] as string[] };
  const ports: ProfilePorts = {
    // The cast lets a case pass an incomplete envelope, for example one without msg.
    requestUserInfo: async () => (answers.info ?? { code: 1, msg: '', data: RECORD }) as never,
    requestSave: async (body) => {
      calls.saved.push(body);
      return (answers.save ?? { code: 1, msg: '保存成功', data: null }) as never;
    },
    requestPhone: async () => {
      calls.phone += 1;
      return (answers.phone ?? { code: 0, msg: '不支持', data: null }) as never;
    },
    storeUser: (user) => calls.stored.push(user),
    avatarMarker: () => '1',
    toast: (message) => calls.toasts.push(message),
    alert: (message) => calls.alerts.push(message),
    // Reuses `answers.phone` as the user's choice: 'contact' confirms the dialog, anything else,
    // including undefined, declines it.
    confirm: async ({ content }) => {
      calls.asked.push(content);
      return answers.phone === 'contact';
    },
    open: (url) => calls.opened.push(url),
    ...extra,
  };
  return { profile: createProfileSettings({ ports }), calls };
}

describe('profile settings', () => {
  // Each case names only the fields it is about, since toMatchObject ignores the rest. Gender 7 is
  // neither 1 nor 2, so it becomes index 0.
  it.each([
    { name: 'a full record', record: RECORD, expected: { nickname: '小岫', indexGender: 2, birthday: '1999-05-06', shcoolname: '西湖中学', address: '杭州' } },
    { name: 'a record without birthday, school or address', record: { id: 5, nickname: 'x', gender: 0 }, expected: { birthday: '2000-01-01', shcoolname: DEFAULT_SCHOOL, address: DEFAULT_ADDRESS, indexGender: 0 } },
    { name: 'a gender outside the list', record: { id: 5, gender: 7 }, expected: { indexGender: 0 } },
  ])('starts from $name', async ({ record, expected }) => {
    const { profile } = core({ info: { code: 1, data: record } });
    await profile.load();
    expect(profile.state).toMatchObject(expected);
  });

  // A refusal is still an answer, so setUser never runs: the user stays null and nothing is
  // stored.
  it('changes nothing when the record is refused', async () => {
    const { profile, calls } = core({ info: { code: 0, msg: 'no' } });
    await profile.load();
    expect(profile.state.user).toBeNull();
    expect(calls.stored).toEqual([]);
  });

  it('saves a new nickname with the school and address of the record, and stores the record as loaded', async () => {
    const { profile, calls } = core();
    await profile.load();
    profile.state.nickname = '新名字';
    // Index 0 is a real choice and has to reach the request as 0, replacing the record's 2.
    profile.chooseGender(0);
    await profile.save();
    // The avatar sent is the marker '1' from the port, not the path in the record.
    expect(calls.saved).toEqual([{ nickname: '新名字', mobile: '13812345678', gender: 0, birthday: '1999-05-06', user_address: '杭州', schoolname: '西湖中学', avatar: '1' }]);
    // save stores state.user, which edits do not touch, so the last stored record still has the
    // nickname from loading.
    expect(calls.stored.at(-1)).toMatchObject({ nickname: '小岫' });
    expect(calls.alerts).toEqual(['保存成功']);
  });

  it('shows a refusal in a dialog and keeps the edits', async () => {
    const { profile, calls } = core({ save: { code: 0, msg: '昵称不能超过20个字符' } });
    await profile.load();
    profile.state.nickname = '改了';
    await profile.save();
    expect(calls.alerts).toEqual(['昵称不能超过20个字符']);
    expect(profile.state.nickname).toBe('改了');
  });

  // A payload lacking iv or encryptedData counts as declined and ends in a toast before any
  // request. A complete one is sent, and the default reply of code 0 puts its message in a dialog.
  // Neither changes the number.
  it.each([
    { payload: {}, toasts: ['用户取消授权'], alerts: [], requests: 0 },
    { payload: { iv: 'i', encryptedData: 'e' }, toasts: [], alerts: ['不支持'], requests: 1 },
  ])('phone sharing $payload', async ({ payload, toasts, alerts, requests }) => {
    const { profile, calls } = core();
    await profile.load();
    await profile.getPhoneNumber(payload);
    expect({ toasts: calls.toasts, alerts: calls.alerts, requests: calls.phone }).toEqual({ toasts, alerts, requests });
    expect(profile.state.mobile).toBe('13812345678');
  });

  // core supplies no sharePhoneNumber, so askPhoneNumber takes the dialog branch; the service is
  // not called whatever the user picks.
  it.each([
    { name: 'leaves it there', answer: undefined, opened: [] },
    { name: 'opens customer service when the user asks for it', answer: 'contact', opened: ['/pages/Customer/Customer'] },
  ])('says "获取手机号" cannot run where the platform shares no number, and $name', async ({ answer, opened }) => {
    const { profile, calls } = core({ phone: answer });
    await profile.load();
    await profile.askPhoneNumber();
    expect(calls.asked).toEqual([NO_PHONE_SHARING_TEXT]);
    expect(calls.opened).toEqual(opened);
    expect(calls.phone).toBe(0);
    expect(profile.state.mobile).toBe('13812345678');
  });

  // With the port present, its payload goes straight through getPhoneNumber: one request, no
  // question asked, and the number of the answer replaces the old one.
  it('takes the number the platform shares through the service', async () => {
    const { profile, calls } = core({ phone: { code: 1, msg: '', data: { phoneNumber: '13900001111' } } }, { sharePhoneNumber: async () => ({ iv: 'i', encryptedData: 'e' }) });
    await profile.load();
    await profile.askPhoneNumber();
    expect({ requests: calls.phone, asked: calls.asked, mobile: profile.state.mobile }).toEqual({ requests: 1, asked: [], mobile: '13900001111' });
  });

  // Date counts months from 0, so (2026, 11, 24) is 24 December 2026: 2026 - 60 = 1966 and 2026 +
  // 2 = 2028. The January case also requires month and day padded to two digits.
  it.each([
    { today: new Date(2026, 11, 24), start: '1966-12-24', end: '2028-12-24' },
    { today: new Date(2025, 0, 5), start: '1965-01-05', end: '2027-01-05' },
  ])('bounds the birthday picker around $start', ({ today, start, end }) => {
    expect(birthdayBounds(today)).toEqual({ start, end });
  });
});

describe('profile settings screen', () => {
  let fakes: FakePlatform;
  beforeEach(() => {
    fakes = installFakePlatform();
  });
  afterEach(() => fakes.restore());

  it('draws the record, sends "保存" once while pending and follows a new sign-in', async () => {
    // Receives the resolver of the pending save once the request is made, so the test decides when
    // the answer arrives.
    let answerSave: (value: unknown) => void = () => {};
    fakes.transport.answerEndpoints({
      'user/info': okAnswer(RECORD),
      'user/save': () => new Promise((resolve) => (answerSave = resolve)) as never,
    });
    const { wrapper } = await mountScreen(ProfileSettings, { route: '/pages/user/set', title: '个人设置' });
    await flushPromises();
    expect(wrapper.text()).toContain('西湖中学');
    expect(wrapper.text()).toContain('女');
    expect(fakes.storage.get(STORAGE_KEYS.user)).toMatchObject({ nickname: '小岫' });

    const save = wrapper.find('.profile__save');
    await save.trigger('click');
    // The second tap comes while the first request is unanswered, and the send guard must drop it.
    await save.trigger('click');
    expect(fakes.transport.sentTo('user/save')).toHaveLength(1);
    answerSave(okAnswer(null, '保存成功'));
    await flushPromises();
    expect(fakes.ui.modals.at(-1)).toMatchObject({ content: '保存成功', showCancel: false });

    // The event carries the user itself, so the screen redraws from it without another answer from
    // user/info.
    emitAppEvent('login_success', { token: 't', user: { ...RECORD, nickname: '换人了' } });
    await flushPromises();
    expect(wrapper.text()).toContain('换人了');
  });
});
