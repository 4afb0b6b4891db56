/** The daily task: the day's questions in practice mode; the first option picked checks the user in. */
import type { AuxEnvelope, QuestionRow } from '@/common/js/api';
import type { ApiEnvelope, UserRecord } from '@/common/js/records';
import { isRecord } from '@/common/js/records';
import { checkIn, CHECKIN_FAILED, type CheckinPorts } from '@/common/js/checkin';
import type { DateInfo } from '@/common/js/date';
import { createSendGuard } from '@/common/js/send-guard';
import type { ToastIcon } from '@/platform';
import type { QuestionRecord } from '@/components/qx-question';
import { questionFromRow } from './question-row';

export const CHECKIN_DONE = '签到成功';
export const CHECKIN_REPEATED = '不允许重复签到';
export const LOGIN_FIRST = '请您先进行登录操作';

export interface DailyTaskState {
  questionIds: string | undefined;
  /** The ids to show, as texts. */
  mylist: string[];
  list: QuestionRecord[];
  page: number;
  showNodata: boolean;
  /** The questions could not be had (the service out of reach, or a sign-in asked for): a retry in their place. */
  loadFailed: boolean;
}

export interface DailyTaskPorts extends CheckinPorts {
  /** `Userti/sign` with the stored user's `info.user_id`. */
  requestQuestionSet(userId: number | string): Promise<AuxEnvelope<unknown, { jihe?: string }[]> | undefined>;
  /** `Userti/test` for one id. */
  requestQuestion(id: string): Promise<AuxEnvelope<unknown, QuestionRow[]> | undefined>;
  /** `question/wrongList`, which asks for a login when there is none. */
  requestGate(body: { page: number; question_ids?: string }): Promise<ApiEnvelope<unknown> | undefined>;
  storedUser(): UserRecord | '';
  currentUser(): UserRecord | null;
  today(): DateInfo;
  toast(message: string, icon?: ToastIcon): void;
}

export interface DailyTaskOptions {
  shuju?: string;
  question_ids?: string;
  ports: DailyTaskPorts;
  wrap?: (state: DailyTaskState) => DailyTaskState;
}

export function idList(text: string | undefined): string[] {
  return (text ?? '').split(',').map((id) => id.trim()).filter((id) => id !== '');
}

/** The question of a fetch answer; one without a row gives none. */
function questionOf(answer: AuxEnvelope<unknown, QuestionRow[]>): QuestionRecord | undefined {
  const row = Array.isArray(answer.msg) ? answer.msg[0] : undefined;
  return isRecord(row) && row.id !== undefined ? questionFromRow(row as QuestionRow) : undefined;
}

/** A request that went unanswered: the service is out of reach, which is not the same as having nothing. */
const UNANSWERED = Symbol('unanswered');

export function createDailyTask({ shuju, question_ids, ports, wrap = (state) => state }: DailyTaskOptions) {
  const state = wrap({ questionIds: question_ids, mylist: [], list: [], page: 1, showNodata: false, loadFailed: false });
  const guard = createSendGuard();

  async function questionIds(): Promise<string[] | typeof UNANSWERED> {
    if (idList(shuju).length > 0) return idList(shuju);
    const user = ports.storedUser();
    const userId = user ? user.info?.user_id : undefined;
    if (userId === undefined) return [];
    const answer = await ports.requestQuestionSet(userId);
    if (answer === undefined) return UNANSWERED;
    const first = Array.isArray(answer.msg) ? answer.msg[0] : undefined;
    return idList(isRecord(first) && typeof first.jihe === 'string' ? first.jihe : '');
  }

  /**
   * Every fetch settles before the list is drawn; one that failed counts as no question, unless
   * every one failed: then, as when the gate goes unanswered, the screen offers a retry.
   */
  async function load(): Promise<void> {
    state.loadFailed = false;
    const ids = await questionIds();
    if (ids === UNANSWERED) {
      state.loadFailed = true;
      return;
    }
    state.mylist = ids;
    const fetches = Promise.all(
      ids.map((id) => ports.requestQuestion(id).then((answer) => (answer === undefined ? UNANSWERED : questionOf(answer)), () => UNANSWERED)),
    );
    const gate = ports.requestGate({ page: state.page, ...(state.questionIds ? { question_ids: state.questionIds } : {}) });
    const [questions, gateAnswer] = await Promise.all([fetches, gate]);
    if (gateAnswer === undefined || (questions.length > 0 && questions.every((question) => question === UNANSWERED))) {
      state.loadFailed = true;
      return;
    }
    state.list = [...state.list, ...questions.filter((question): question is QuestionRecord => question !== undefined && question !== UNANSWERED)];
    state.page += 1;
    state.showNodata = state.list.length === 0;
  }

  function userId(): number | string | undefined {
    const current = ports.currentUser();
    if (isRecord(current) && current.id !== undefined) return current.id;
    const stored = ports.storedUser();
    return stored && stored.id !== undefined ? stored.id : undefined;
  }

  /** An option was picked: one check-in goes out, however many picks come before its answer. */
  function answered(): Promise<void> {
    return guard
      .run(async () => {
        const id = userId();
        if (id === undefined) {
          ports.toast(LOGIN_FIRST);
          return;
        }
        const result = await checkIn(ports, id, ports.today());
        if (result.outcome === 'already') ports.toast(CHECKIN_REPEATED, 'error');
        // The service says whether this was the day's check-in or one it already held ("今日已签到").
        else if (result.outcome === 'done') ports.toast(result.message || CHECKIN_DONE);
        else ports.toast(CHECKIN_FAILED);
      })
      .then(() => undefined);
  }

  return { state, load, retry: load, answered };
}

export type DailyTask = ReturnType<typeof createDailyTask>;
