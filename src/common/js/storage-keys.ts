/** Every key the app keeps in the device's storage. */
export const STORAGE_KEYS = {
  token: 'token',
  user: 'user',
  system: 'system',
  page: 'page',
  paper_id: 'paper_id',
  default_cate_question: 'default_cate-QUESTION',
  default_cate_paper: 'default_cate-PAPER',
  /** Date text of the last check-in attempt. */
  myVariable: 'myVariable',
  user_id: 'user_id',
  openid: 'openid',
  ad: 'ad',
  /** The last configuration the service sent, drawn by the home screen when the service cannot be reached. */
  last_config: 'last_config',
  /** The device keys of earlier logins, per account name; they outlive a sign-out. */
  device_keys: 'device_keys',
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** The question engine's resume point, e.g. "training-12". */
export function resumePointKey(mode: string, cateId: number | string): string {
  return `${mode.toLowerCase()}-${cateId}`;
}

/** The questions, with the answers given so far, of an attempt still running, per paper and room. */
export function runningAttemptKey(paperId: number | string, roomId: number | string): string {
  return `exam-running-${paperId}-${roomId || 0}`;
}

/** The answers of an exam attempt not yet confirmed by the service, per paper and room. */
export function keptAttemptKey(paperId: number | string, roomId: number | string): string {
  return `exam-attempt-${paperId}-${roomId || 0}`;
}
