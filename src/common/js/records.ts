/** A JSON object (not null, not a list): the shape every service record arrives in. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A switch value from the service: 1 or "1" is on (see `isOn`). */
export type SwitchValue = number | string;

/** The account's exam data inside the user record. */
export interface UserExamInfo {
  /** The user id most auxiliary requests send as `user_id` or `userid`. */
  user_id: number | string;
  score?: number | string;
  score_inc?: number | string;
  score_dec?: number | string;
  [field: string]: unknown;
}

/** The user record of the login answer or of `user/info`; the app never builds one itself. */
export interface UserRecord {
  id: number;
  info?: UserExamInfo;
  nickname?: string;
  avatar?: string;
  mobile?: string;
  /** 0 = 保密, 1 = 男, 2 = 女 */
  gender?: number;
  /** "{year}-{month}-{day}", may be empty */
  birthday?: string;
  [field: string]: unknown;
}

/** The `system` record of the configuration answer, stored under "system". */
export interface SystemRecord {
  /** Picture paths on the service host separated by ",". */
  banner?: string;
  share_title?: string;
  [field: string]: unknown;
}

/** The display switches of the configuration answer, stored under "page". */
export interface PageRecord {
  /** "simple" or "color"; empty means "simple". */
  page_index_style?: string;
  page_tabbar_style?: string;
  page_index_ad_btn?: SwitchValue;
  page_index_share_btn?: SwitchValue;
  /** "simple" or "color"; empty means "simple". */
  page_my_style?: string;
  page_my_monster_btn?: SwitchValue;
  page_my_follow_mp_btn?: SwitchValue;
  /** "image" or "article". */
  page_my_follow_mp_click?: string;
  follow_mp_image?: string;
  follow_mp_article_url?: string;
  /** Labels of the candidate form's extra fields, separated by "|". */
  other?: string;
  myusername?: SwitchValue;
  lei?: SwitchValue;
  [field: string]: unknown;
}

/** Points just earned and the reason, carried by `common/index`, `question/train` and `paper/submit`. */
export interface PointRecord {
  get_point: number | string;
  type: string;
}

export interface NoticeHeadline {
  id: number;
  name: string;
}

export interface HotPaper {
  id: number;
  title: string;
  /** Participant avatars. */
  users?: string[];
  join_count?: number;
  [field: string]: unknown;
}

export interface HotRoom {
  id: number;
  name: string;
  [field: string]: unknown;
}

/** The `data` of `common/index`, kept whole as `globalData.configInfo`. */
export interface ConfigInfo {
  system?: SystemRecord;
  page?: PageRecord;
  notice?: unknown;
  notices?: NoticeHeadline[];
  papers?: HotPaper[];
  rooms?: HotRoom[];
  point?: PointRecord | null;
  /** The service's TIME_ZONE ("Asia/Shanghai"): its days and times are shown on that clock. */
  time_zone?: string;
  /** The candidate form's exam types, in order. */
  exam_types?: string[];
  [field: string]: unknown;
}

/** The exam API envelope. A `code` of 1, as number or text, is success. */
export interface ApiEnvelope<T = unknown> {
  code?: number | string;
  msg?: string;
  data?: T;
  [field: string]: unknown;
}
