import type { ProfileBody } from '@/common/js/api';
import { date_info } from '@/common/js/date';
import { isRecord, type ApiEnvelope, type UserRecord } from '@/common/js/records';
import { createSendGuard } from '@/common/js/send-guard';
import { isOn } from '@/common/js/switches';

export const GENDER_NAMES = ['保密', '男', '女'] as const;
export const DEFAULT_SCHOOL = '青岫书院';
export const DEFAULT_ADDRESS = '浙江省杭州市';
export const DEFAULT_BIRTHDAY = '2000-01-01';
export const SAVED_TEXT = '保存成功';
export const DECLINED_TEXT = '用户取消授权';
export const TEXT_MAX_LENGTH = 20;
/** What "获取手机号" says where the platform has no service that shares the account's number. */
export const NO_PHONE_SHARING_TEXT = '当前设备不支持一键获取手机号，如需更换绑定手机号，请联系客服';
export const CUSTOMER_SERVICE_ROUTE = '/pages/Customer/Customer';

export type ProfileDialog = 'showNickname' | 'showSchoolkname' | 'showaddress' | 'showMobile';

export interface ProfileState {
  user: UserRecord | null;
  nickname: string;
  mobile: string;
  indexGender: number;
  arrayGender: readonly string[];
  birthday: string;
  shcoolname: string;
  address: string;
  showNickname: boolean;
  showSchoolkname: boolean;
  showaddress: boolean;
  showMobile: boolean;
  isSaving: boolean;
  /** The user's record could not be had: a retry in place of the rows. */
  loadFailed: boolean;
}

/** The birthday picker's range: today's month and day, 60 years back and two years ahead. */
export function birthdayBounds(today: Date): { start: string; end: string } {
  // The year is shifted by plain arithmetic while month and day are kept: 24 December 2026 gives
  // 1966-12-24 to 2028-12-24.
  const { year, month, date } = date_info(today);
  return { start: `${year - 60}-${month}-${date}`, end: `${year + 2}-${month}-${date}` };
}

/**
 * Null and undefined become an empty string, which lets callers add a default with ||. Other
 * values are converted, so the number 5 becomes '5'.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The gender index of a record: 0, 1 or 2, anything else counts as 保密. */
function genderIndex(value: unknown): number {
  // Number also accepts the index as text, so '2' gives 2, while 7 or 'x' gives 0. The result is
  // therefore a valid position in GENDER_NAMES.
  const n = Number(value);
  return n === 1 || n === 2 ? n : 0;
}

/** What "保存" sends: the edited fields and the app's avatar marker. */
export function profileBody(state: ProfileState, avatar: string): ProfileBody {
  // The avatar comes in as an argument because the edit fields have none; the picture path inside
  // state.user is not sent.
  return {
    nickname: state.nickname,
    mobile: state.mobile,
    gender: state.indexGender,
    birthday: state.birthday,
    user_address: state.address,
    schoolname: state.shcoolname,
    avatar,
  };
}

export interface PhonePayload {
  iv?: string;
  encryptedData?: string;
}

export interface ProfilePorts {
  requestUserInfo(): Promise<ApiEnvelope<UserRecord | null> | undefined>;
  requestSave(body: ProfileBody): Promise<ApiEnvelope<unknown> | undefined>;
  requestPhone(payload: { iv: string; encryptedData: string }): Promise<ApiEnvelope<{ phoneNumber?: string } | null> | undefined>;
  storeUser(user: UserRecord): void;
  /** The avatar value the save sends (`globalData.op`). */
  avatarMarker(): string;
  toast(message: string): void;
  alert(message: string): void;
  /**
   * The platform's sharing of the account's phone number: its encrypted payload, or an empty one
   * when the user declines. Absent where the platform has no such service.
   */
  sharePhoneNumber?: () => Promise<PhonePayload>;
  /** A two-button dialog; true when the user confirms. */
  confirm(options: { content: string; confirmText: string; cancelText: string }): Promise<boolean>;
  open(url: string): void;
}

export interface ProfileOptions {
  ports: ProfilePorts;
  wrap?: (state: ProfileState) => ProfileState;
}

/** The profile settings screen: the record loaded on entry, edited in dialogs and saved in one go. */
export function createProfileSettings({ ports, wrap = (state) => state }: ProfileOptions) {
  const state = wrap({
    user: null,
    nickname: '',
    mobile: '',
    indexGender: 0,
    arrayGender: GENDER_NAMES,
    birthday: '',
    shcoolname: DEFAULT_SCHOOL,
    address: DEFAULT_ADDRESS,
    showNickname: false,
    showSchoolkname: false,
    showaddress: false,
    showMobile: false,
    isSaving: false,
    loadFailed: false,
  });
  const saveGuard = createSendGuard((isPending) => (state.isSaving = isPending));
  const phoneGuard = createSendGuard();

  function setUser(user: UserRecord): void {
    state.user = user;
    ports.storeUser(user);
    state.nickname = textOf(user.nickname);
    state.mobile = textOf(user.mobile);
    state.indexGender = genderIndex(user.gender);
    state.birthday = textOf(user.birthday) || DEFAULT_BIRTHDAY;
    // The saved school and address, so that saving a new nickname keeps them.
    state.shcoolname = textOf(user.schoolname) || DEFAULT_SCHOOL;
    state.address = textOf(user.user_address) || DEFAULT_ADDRESS;
  }

  async function load(): Promise<void> {
    state.loadFailed = false;
    const answer = await ports.requestUserInfo();
    if (answer && isOn(answer.code) && isRecord(answer.data)) setUser(answer.data);
    else if (!answer && !state.user) state.loadFailed = true;
  }

  async function save(): Promise<void> {
    const body = profileBody(state, ports.avatarMarker());
    const answer = await saveGuard.run(() => ports.requestSave(body));
    if (answer === undefined) return;
    if (isOn(answer.code)) {
      if (state.user) ports.storeUser(state.user);
      ports.alert(SAVED_TEXT);
    } else {
      ports.alert(textOf(answer.msg));
    }
  }

  async function getPhoneNumber(payload: PhonePayload): Promise<void> {
    const { iv, encryptedData } = payload;
    if (!iv || !encryptedData) {
      ports.toast(DECLINED_TEXT);
      return;
    }
    const answer = await phoneGuard.run(() => ports.requestPhone({ iv, encryptedData }));
    if (answer === undefined) return;
    if (isOn(answer.code) && answer.data?.phoneNumber) state.mobile = answer.data.phoneNumber;
    else ports.alert(textOf(answer.msg));
  }

  /** "获取手机号": the platform's number when it can share one; otherwise it says so and offers customer service. */
  async function askPhoneNumber(): Promise<void> {
    if (ports.sharePhoneNumber) {
      await getPhoneNumber(await ports.sharePhoneNumber());
      return;
    }
    if (await ports.confirm({ content: NO_PHONE_SHARING_TEXT, confirmText: '联系客服', cancelText: '知道了' })) ports.open(CUSTOMER_SERVICE_ROUTE);
  }

  return {
    state,
    load,
    setUser,
    save,
    retry: load,
    getPhoneNumber,
    askPhoneNumber,
    open: (dialog: ProfileDialog) => (state[dialog] = true),
    close: (dialog: ProfileDialog) => (state[dialog] = false),
    chooseGender: (index: number) => (state.indexGender = genderIndex(index)),
    chooseBirthday: (date: string) => (state.birthday = date),
  };
}

export type ProfileSettings = ReturnType<typeof createProfileSettings>;
