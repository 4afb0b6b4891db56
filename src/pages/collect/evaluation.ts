/** The personal evaluation: the user's figures from the service, a rating band and the rank by mastery. */
import type { AuxAnswer, EvaluationRecord } from '@/common/js/api';
import type { UserRecord } from '@/common/js/records';

export const LOADING_TEXT = '加载中';
export const FIGURES_REFUSED_TEXT = '评估数据获取失败，请稍后重试';
const HEX_DIGITS = '0123456789ABCDEF';

export interface RatingBand {
  picture: string;
  title: string;
}

/** Bands by their lowest score. */
const BANDS: readonly (RatingBand & { from: number })[] = [
  { from: 80, picture: '/static/img/evaluation1.png', title: '太优秀了' },
  { from: 30, picture: '/static/img/evaluation2.png', title: '初展锋芒' },
  { from: 0, picture: '/static/img/evaluation3.png', title: '懵懂菜鸟' },
];

export interface EvaluationState {
  /** A user is stored: without one the screen asks the user to sign in and sends nothing. */
  isSignedIn: boolean;
  nickname: string;
  avatarLetter: string;
  avatarColor: string;
  /** The letter's colour: whichever of white and black reads better on `avatarColor`. */
  avatarLetterColor: string;
  /** The figures once they arrived. */
  record: Omit<EvaluationRecord, 'user_id'> | null;
  /** The figures could not be had: a retry in their place, saying this (the network message when empty). */
  loadFailed: boolean;
  failureText: string;
}

/** What the screen draws, worked out from the state. */
export interface EvaluationView {
  joinLine: string;
  exerciseCount: string;
  accuracy: string;
  speed: string;
  time: string;
  rating: RatingBand;
  ratingSubtitle: string;
  rank: string;
  userCount: string;
}

export interface EvaluationPorts {
  /** `Usersta/signyue2`; undefined when the request failed. */
  requestFigures(userId: number | string): Promise<AuxAnswer<'Usersta/signyue2'> | undefined>;
}

export interface EvaluationOptions {
  user: UserRecord | '';
  random: () => number;
  ports: EvaluationPorts;
  wrap?: (state: EvaluationState) => EvaluationState;
}

function numberOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** "#" and six digits, each drawn uniformly from 0–F. */
export function randomColor(random: () => number): string {
  let color = '#';
  for (let n = 0; n < 6; n++) color += HEX_DIGITS[Math.min(15, Math.floor(random() * 16))];
  return color;
}

const LIGHT_LETTER = '#ffffff';
const DARK_LETTER = '#000000';

/** Relative luminance of a "#rrggbb" colour, as the WCAG contrast ratio counts it. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two "#rrggbb" colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The letter colour for a random avatar background: white or black, whichever contrasts
 * more, so the letter stays readable on every colour (at least 4.5 : 1).
 */
export function letterColorOn(background: string): string {
  return contrastRatio(LIGHT_LETTER, background) >= contrastRatio(DARK_LETTER, background) ? LIGHT_LETTER : DARK_LETTER;
}

/** The share as a percentage with at most one decimal: 0.57 → "57%", 0.1234 → "12.3%". */
export function accuracyText(accuracy: unknown): string {
  return `${Number((numberOf(accuracy) * 100).toFixed(1))}%`;
}

/** The evaluation score is `exercise_count` × `accuracy`, rounded; one outside 0–100 takes the nearest band. */
export function ratingBand(exerciseCount: unknown, accuracy: unknown): RatingBand {
  const score = Math.min(100, Math.max(0, Math.round(numberOf(exerciseCount) * numberOf(accuracy))));
  const { picture, title } = BANDS.find((band) => score >= band.from) ?? BANDS[BANDS.length - 1];
  return { picture, title };
}

/** Whole seconds per question; "0秒/题" before any exercise. */
export function speedText(doingtime: unknown, exerciseCount: unknown): string {
  const count = numberOf(exerciseCount);
  return `${count > 0 ? Math.trunc(numberOf(doingtime) / count) : 0}秒/题`;
}

export function evaluationView(state: EvaluationState): EvaluationView {
  const record = state.record;
  if (!record) {
    return {
      joinLine: '',
      exerciseCount: LOADING_TEXT,
      accuracy: accuracyText(0),
      speed: speedText(0, 0),
      time: '0秒',
      rating: { picture: '', title: LOADING_TEXT },
      ratingSubtitle: LOADING_TEXT,
      rank: '',
      userCount: '',
    };
  }
  const userCount = numberOf(record.user_count);
  return {
    joinLine: `今天是你加入青岫书院的第${numberOf(record.join_day)}天`,
    exerciseCount: String(numberOf(record.exercise_count)),
    accuracy: accuracyText(record.accuracy),
    speed: speedText(record.doingtime, record.exercise_count),
    time: `${Math.trunc(numberOf(record.doingtime) / 60)}分`,
    rating: ratingBand(record.exercise_count, record.accuracy),
    ratingSubtitle: '',
    rank: `第${numberOf(record.rank)}名`,
    userCount: userCount !== 0 ? `共${userCount}名` : '',
  };
}

export function createEvaluation({ user, random, ports, wrap = (state) => state }: EvaluationOptions) {
  const nickname = user === '' ? '' : String(user.nickname ?? '');
  const avatarColor = randomColor(random);
  const state = wrap({
    isSignedIn: user !== '' && String(user.info?.user_id ?? '') !== '',
    nickname,
    avatarLetter: Array.from(nickname)[0] ?? '',
    avatarColor,
    avatarLetterColor: letterColorOn(avatarColor),
    record: null,
    loadFailed: false,
    failureText: '',
  });

  async function load(): Promise<void> {
    if (!state.isSignedIn || user === '' || !user.info) return;
    state.loadFailed = false;
    const answer = await ports.requestFigures(user.info.user_id);
    if (answer?.data && typeof answer.data === 'object') {
      state.record = answer.data;
      return;
    }
    // Without figures the stand-by "加载中" would stay for ever: the retry takes its place.
    state.loadFailed = true;
    state.failureText = answer ? String(answer.msg || FIGURES_REFUSED_TEXT) : '';
  }

  return { state, load, retry: load };
}

export type Evaluation = ReturnType<typeof createEvaluation>;
