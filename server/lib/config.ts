/** Operating settings kept in the `config` table under "settings"; missing keys take these defaults. */
export interface OperatingSettings {
  /** Days for which a paper's grade stays hidden after submission (0 shows it at once). */
  grade_delay_days: number;
  /** Seconds after a paper's time limit in which a hand-in is still taken as on time (it may be on its way). */
  exam_grace_seconds: number;
  /** Questions drawn per random practice. */
  train_random_count: number;
  /** Practice countdown in seconds (0: none). */
  train_limit_time: number;
  /** Points for the first visit of a day by a signed-in user. */
  daily_login_points: number;
  /** Points for a practice request, at most once a day. */
  daily_practice_points: number;
  /** Points for the day's check-in. */
  daily_checkin_points: number;
  /** Points for the first paper handed in on a day. */
  daily_exam_points: number;
  /** Points for the first passed paper of a day. */
  exam_pass_points: number;
  /** Shown by the customer-service screen. */
  service_phone: string;
  service_wechat: string;
  /** Path of the customer-service QR picture on the service host. */
  service_qr: string;
  /** Verification codes sent per hour over all numbers (0: none); a gateway charges per message. */
  sms_per_hour: number;
  /** The candidate form's exam types, "国考|省考|…". */
  exam_types: string;
}

export const DEFAULT_SETTINGS: OperatingSettings = {
  grade_delay_days: 0,
  exam_grace_seconds: 60,
  train_random_count: 20,
  train_limit_time: 0,
  daily_login_points: 5,
  daily_practice_points: 2,
  daily_checkin_points: 3,
  daily_exam_points: 3,
  exam_pass_points: 5,
  service_phone: '400-820-0000',
  service_wechat: 'qingxiu_kefu',
  service_qr: '/uploads/service/qrcode.png',
  sms_per_hour: 1000,
  exam_types: '国考|省考|公安院校联考|辅警招录',
};

/** Whole days from a stored delay; anything else reads as 0. */
function wholeDays(value: unknown): number {
  return Math.max(0, Math.trunc(Number(value)) || 0);
}

/**
 * Days for which a grade of the paper stays hidden after it is handed in: the paper's own delay
 * when it has one, else the setting `grade_delay_days`.
 */
export function gradeDelayDays(paper: { grade_delay_days: number | null }, settings: Pick<OperatingSettings, 'grade_delay_days'>): number {
  return wholeDays(paper.grade_delay_days ?? settings.grade_delay_days);
}
