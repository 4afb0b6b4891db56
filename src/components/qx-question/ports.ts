import type { AuxEnvelope, QuestionMarkBody } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';

export type ToastIcon = 'none' | 'success' | 'error';

/** Where a toast shows: the middle of the screen, or near its top (clear of a dialog). */
export type ToastPosition = 'middle' | 'top';

export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export type TimerHandle = unknown;

/** The page record of the system configuration, as far as the candidate form reads it. */
export interface CandidatePageConfig {
  other?: unknown;
  myusername?: unknown;
  lei?: unknown;
  [field: string]: unknown;
}

export interface ConfigInfoLike {
  page?: CandidatePageConfig | null;
  exam_types?: unknown;
  [field: string]: unknown;
}

/** The exam API endpoints the engine calls itself. */
export type EngineExamEndpoint = 'question/collectAdd' | 'question/collectCancel' | 'question/wrongAdd' | 'question/wrongDelete';

export interface EnginePorts {
  /** Exam API client; resolves with the answer body, rejects on failure. */
  http(endpoint: EngineExamEndpoint, data: QuestionMarkBody, method: 'get'): Promise<ApiEnvelope<unknown> | undefined>;
  /** Auxiliary GET under "api/"; `path` is e.g. "usersta/doing5second". Resolves undefined when no JSON answer came. */
  auxGet(path: string, params?: Record<string, unknown>): Promise<AuxEnvelope | undefined>;
  /** Auxiliary form-encoded POST under "api/". */
  auxPostForm(path: string, fields: Record<string, string>): Promise<AuxEnvelope | undefined>;
  storage: { get(key: string): unknown; set(key: string, value: unknown): void };
  toast(title: string, icon?: ToastIcon, duration?: number, position?: ToastPosition): void;
  /** Resolves true when confirmed. */
  modal(options: ModalOptions): Promise<boolean>;
  navigateBack(delta?: number): void;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Runs `callback` once the current change has been drawn, so costly work does not hold the frame up. */
  afterPaint(callback: () => void): void;
  /** Milliseconds since the epoch. */
  now(): number;
  /** Today as "YYYY-MM-DD". */
  dateText(): string;
  configInfo(): ConfigInfoLike | null | undefined;
  previewImage(urls: string[], current: string): void;
  /** The narrow-screen rewrite of a service HTML text. */
  formatRichText(html: string): string;
}
