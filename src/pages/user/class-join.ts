import type { ClassRecord } from '@/common/js/api';
import { isRecord, type ApiEnvelope } from '@/common/js/records';
import { createSendGuard } from '@/common/js/send-guard';
import { isOn } from '@/common/js/switches';

export const CODE_MISSING_TEXT = '请填写班级邀请码';
export const CODE_SHAPE_TEXT = '邀请码为 4 至 16 位字母或数字';
export const JOIN_FAILED_TEXT = '加入失败，请稍后重试';
/** The service's own shape of a join code: anything else is refused before it is sent. */
export const JOIN_CODE_PATTERN = /^[A-Za-z0-9]{4,16}$/;

export interface ClassJoinState {
  classes: ClassRecord[];
  /** The list could not be had: a retry in its place. */
  classesFailed: boolean;
  code: string;
  isJoining: boolean;
}

export interface ClassJoinPorts {
  requestMine(): Promise<ApiEnvelope<ClassRecord[] | null> | undefined>;
  requestJoin(code: string): Promise<ApiEnvelope<ClassRecord | null> | undefined>;
  toast(message: string): void;
  alert(message: string): void;
}

/** The code as it is sent, or the reason it is not. */
export function checkJoinCode(text: string): { ok: true; code: string } | { ok: false; toast: string } {
  const code = text.trim();
  if (!code) return { ok: false, toast: CODE_MISSING_TEXT };
  if (!JOIN_CODE_PATTERN.test(code)) return { ok: false, toast: CODE_SHAPE_TEXT };
  return { ok: true, code };
}

const classesOf = (data: unknown): ClassRecord[] =>
  Array.isArray(data) ? data.filter(isRecord).map((row) => ({ id: Number(row.id), name: String(row.name ?? '') })) : [];

/** The classes part of the profile settings: the user's classes, and joining one with its code. */
export function createClassJoin({ ports, wrap = (state) => state }: { ports: ClassJoinPorts; wrap?: (state: ClassJoinState) => ClassJoinState }) {
  const state = wrap({ classes: [], classesFailed: false, code: '', isJoining: false });
  const joinGuard = createSendGuard((isPending) => (state.isJoining = isPending));
  // A list asked before a join that succeeded does not hold the joined class: its answer is dropped.
  let listRound = 0;

  async function loadClasses(): Promise<void> {
    const round = ++listRound;
    state.classesFailed = false;
    const answer = await ports.requestMine();
    if (round !== listRound) return;
    if (answer && isOn(answer.code)) state.classes = classesOf(answer.data);
    else state.classesFailed = true;
  }

  async function join(): Promise<void> {
    if (joinGuard.isPending) return;
    const checked = checkJoinCode(state.code);
    if (!checked.ok) {
      ports.toast(checked.toast);
      return;
    }
    const answer = await joinGuard.run(() => ports.requestJoin(checked.code));
    // No answer: the client has said why (its toast, or the login gate).
    if (!answer) return;
    if (!isOn(answer.code) || !isRecord(answer.data)) {
      ports.alert(typeof answer.msg === 'string' && answer.msg ? answer.msg : JOIN_FAILED_TEXT);
      return;
    }
    const [joined] = classesOf([answer.data]);
    listRound += 1;
    state.classesFailed = false;
    if (!state.classes.some((c) => c.id === joined.id)) state.classes = [...state.classes, joined];
    state.code = '';
    ports.toast(answer.msg || `已加入${joined.name}`);
  }

  return { state, loadClasses, join, retryClasses: loadClasses };
}

export type ClassJoin = ReturnType<typeof createClassJoin>;
