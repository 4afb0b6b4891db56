/** The room detail: one room, the user's sign-up and attempts, the sign-up and the start of the room exam. */
import type { ApiEnvelope } from '@/common/js/records';
import type { RoomAttempt, RoomDetail, RoomDetailData, RoomSignupBody, SignupLog } from '@/common/js/api';
import { screenUrl } from '@/common/js/navigation';
import { createSendGuard } from '@/common/js/send-guard';
import { isOn } from '@/common/js/switches';
import type { ToastIcon } from '@/platform';

export const MISSING_ID = '缺少考场ID参数';
export const PASSWORD_NEEDED = '请输入考场密码';
export const SIGNUP_TEXT = '立即报名';
export const RESIGN_TEXT = '修改信息重新提交';
/**
 * The wait between the toast for a refused detail and the step back, so the message can be read
 * first. A missing id does not use it: `enter` goes back at once.
 */
const BACK_DELAY_MS = 2000;

export const MODE_TIPS: Record<string, string> = {
  NORMAL: '当前报名方式为【直接参加】，点击按钮报名即表示参加成功',
  PASSWORD: '当前报名方式需要输入正确密码才能参加',
  AUDIT: '当前报名方式提交申请后需要后台人员审核',
};
export const MODE_COLORS: Record<string, string> = { NORMAL: '#39b54a', PASSWORD: '#e54d42', AUDIT: '#6739b6' };
/**
 * Numeric keys of an object literal are stored as strings, so a status of 2 and of "2" find the
 * same colour.
 */
export const STATUS_COLORS: Record<string, string> = { 0: '#fbbd08', 1: '#39b54a', 2: '#e54d42' };
const BLUE = '#0081ff';
const YELLOW = '#fbbd08';

/** The start button's label for a `can_start`, or null when there is no start. */
export function startLabel(canStart: unknown): string | null {
  // A string count passes too: "2" becomes 2, which is above 0. Text that is no number gives NaN,
  // which is not above 0, so then `isOn` alone decides.
  if (!isOn(canStart) && !(Number(canStart) > 0)) return null;
  // 1 or "1" gives 开始考试, while 2 gives 开始补考.
  return Number(canStart) === 1 ? '开始考试' : '开始补考';
}

export const NOT_OPEN_TEXT = '考试尚未开始';

/**
 * Why an accepted sign-up has no start button: the room has not opened yet. The time is the
 * service's own text (its clock's zone, not the phone's); null when there is nothing to say.
 */
export function notOpenText(
  room: { start_time: unknown; start_time_text?: unknown },
  log: { status: unknown; can_start?: unknown } | null,
  nowSeconds: number,
): string | null {
  if (!log || Number(log.status) !== 1 || startLabel(log.can_start) !== null) return null;
  if (!(Number(room.start_time) > nowSeconds)) return null;
  const text = typeof room.start_time_text === 'string' ? room.start_time_text.trim() : '';
  return text === '' ? NOT_OPEN_TEXT : `考试将于 ${text} 开始`;
}

/** The exam screen for the room's paper. */
export function examUrl(paperId: number | string, roomId: number | string): string {
  return screenUrl('/pages/paper/paper', { id: paperId, room_id: roomId });
}

/** "驳回说明": the rejection's message, "无" when it is empty. */
export function rejectionText(log: { message?: unknown }): string {
  return log.message ? String(log.message) : '无';
}

export interface RoomDetailState {
  roomId: string;
  detail: RoomDetail | null;
  signupLog: SignupLog | null;
  examLogs: RoomAttempt[];
  canSignup: boolean;
  canStart: number | string;
  /** Said in place of the start button while an accepted room has not opened; null otherwise. */
  notOpenText: string | null;
  signupText: string;
  signupColor: string;
  form: { real_name: string; phone: string; password: string };
  showSignup: boolean;
  showStart: boolean;
  showRecord: boolean;
  chosenAttempt: RoomAttempt | null;
  isSending: boolean;
  /** The room could not be had and none is drawn: a retry in its place. */
  loadFailed: boolean;
}

export interface RoomDetailPorts {
  requestDetail(roomId: string): Promise<ApiEnvelope<RoomDetailData | null> | undefined>;
  requestSignup(body: RoomSignupBody): Promise<ApiEnvelope<unknown> | undefined>;
  toast(message: string, icon: ToastIcon): void;
  back(): void;
  restartAt(url: string): void;
  /** Unix seconds. */
  now(): number;
  timers: { setTimeout(handler: () => void, ms: number): unknown };
}

export interface RoomDetailOptions {
  /** The query's `id`. */
  roomId: unknown;
  ports: RoomDetailPorts;
  wrap?: (state: RoomDetailState) => RoomDetailState;
}

export function createRoomDetail({ roomId, ports, wrap = (state) => state }: RoomDetailOptions) {
  const id = roomId === undefined || roomId === null ? '' : String(roomId);
  const state = wrap({
    roomId: id,
    detail: null,
    signupLog: null,
    examLogs: [],
    canSignup: true,
    canStart: 0,
    notOpenText: null,
    signupText: SIGNUP_TEXT,
    signupColor: BLUE,
    form: { real_name: '', phone: '', password: '' },
    showSignup: false,
    showStart: false,
    showRecord: false,
    chosenAttempt: null,
    isSending: false,
    loadFailed: false,
  });
  const guard = createSendGuard((pending) => (state.isSending = pending));
  /** Counts the detail loads; only the latest answer is drawn. */
  let latest = 0;

  /** Without an id the screen says so and goes back; true when it may load. */
  function enter(): boolean {
    if (id !== '') return true;
    ports.toast(MISSING_ID, 'error');
    ports.back();
    return false;
  }

  async function load(): Promise<void> {
    if (id === '') return;
    const ticket = ++latest;
    state.loadFailed = false;
    const answer = await ports.requestDetail(id);
    if (ticket !== latest) return;
    // A room already drawn stays when a reload on coming back cannot reach the service.
    if (!answer) {
      state.loadFailed = state.detail === null;
      return;
    }
    if (Number(answer.code) === 0 || !answer.data) {
      ports.toast(String(answer.msg ?? ''), 'none');
      ports.timers.setTimeout(() => ports.back(), BACK_DELAY_MS);
      return;
    }
    const { room, signup_log: log, exam_logs: logs } = answer.data;
    state.detail = room;
    state.signupLog = log ?? null;
    state.notOpenText = notOpenText(room, log ?? null, ports.now());
    if (log) {
      state.canSignup = Number(log.status) === 2;
      state.signupText = RESIGN_TEXT;
      state.signupColor = YELLOW;
      state.canStart = log.can_start ?? 0;
      state.form.real_name = String(log.real_name ?? '');
      state.form.phone = String(log.phone ?? '');
      state.examLogs = Array.isArray(logs) ? logs : [];
    } else {
      state.canSignup = true;
      state.canStart = 0;
      state.signupText = SIGNUP_TEXT;
      state.signupColor = BLUE;
      state.examLogs = [];
    }
  }

  const isPasswordRoom = () => state.detail?.signup_mode === 'PASSWORD';

  function closeDialogs(): void {
    state.showSignup = false;
    state.showStart = false;
    state.showRecord = false;
  }

  async function submitSignup(): Promise<void> {
    if (isPasswordRoom() && state.form.password === '') {
      ports.toast(PASSWORD_NEEDED, 'none');
      return;
    }
    await guard.run(async () => {
      const answer = await ports.requestSignup({
        real_name: state.form.real_name,
        phone: state.form.phone,
        password: isPasswordRoom() ? state.form.password : '',
        room_id: id,
      });
      if (!answer) return;
      if (Number(answer.code) === 0) {
        ports.toast(String(answer.msg ?? ''), 'none');
        return;
      }
      state.form = { real_name: '', phone: '', password: '' };
      closeDialogs();
      void load();
      ports.toast(String(answer.msg ?? ''), 'success');
    });
  }

  function startExam(): void {
    if (!state.detail) return;
    closeDialogs();
    ports.restartAt(examUrl(state.detail.paper_id, id));
  }

  return {
    state,
    enter,
    load,
    retry: load,
    isPasswordRoom,
    openSignup: () => (state.showSignup = true),
    submitSignup,
    openStart: () => (state.showStart = true),
    startExam,
    openRecord: (attempt: RoomAttempt) => {
      state.chosenAttempt = attempt;
      state.showRecord = true;
    },
    closeDialogs,
  };
}

export type RoomDetailCore = ReturnType<typeof createRoomDetail>;
