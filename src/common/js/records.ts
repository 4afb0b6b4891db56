/** A JSON object (not null, not a list): the shape every service record arrives in. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

import type { ConfigInfo } from '@contract/exam/common.ts';

/** A switch value from the service: 1 or "1" is on (see `isOn`). */
export type SwitchValue = number | string;

export type { UserExamInfo, UserRecord } from '@contract/shapes.ts';
export type { ConfigInfo, HotPaper, HotRoom, NoticeHeadline, PageRecord, SystemRecord } from '@contract/exam/common.ts';

/**
 * The configuration as the app keeps it (`globalData.configInfo` and the stored copy): empty until
 * a load answers, and a copy an older version stored may lack fields.
 */
export type KeptConfig = Partial<ConfigInfo>;

/** Points just earned and the reason, carried by `common/index`, `question/train` and `paper/submit`. */
export type { PointRecord } from '@contract/shapes.ts';

/** The exam API envelope. A `code` of 1, as number or text, is success. */
export interface ApiEnvelope<T = unknown> {
  code?: number | string;
  msg?: string;
  data?: T;
  [field: string]: unknown;
}
