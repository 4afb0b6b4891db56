/*
 * Checks the evaluation at two levels. The pure functions are fed raw figures, including strings,
 * missing values and out-of-range scores, and the loader runs with scripted answers and a fixed
 * random source. The mounted screen then runs on a fake platform, from the stored user through the
 * request to the drawn text. Throughout, a failed load has to end in a retry, and without a stored
 * user no figures are requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { accuracyText, contrastRatio, createEvaluation, evaluationView, letterColorOn, randomColor, ratingBand, speedText } from './evaluation';
import EvaluationScreen from './list.vue';

describe('evaluation figures', () => {
  // Figures are scaled by 100, cut to one decimal and stripped of a trailing zero: 0.1234 gives
  // 12.34, then "12.3%". A numeric string counts as its number and a missing value as 0.
  it.each([
    { accuracy: 0.57, text: '57%' },
    { accuracy: 0.5, text: '50%' },
    { accuracy: 0.1234, text: '12.3%' },
    { accuracy: 1, text: '100%' },
    { accuracy: '0.8', text: '80%' },
    { accuracy: undefined, text: '0%' },
  ])('accuracy $accuracy shows as $text', ({ accuracy, text }) => {
    expect(accuracyText(accuracy)).toBe(text);
  });

  // The score is count × accuracy: 40 × 0.5 = 20 falls below the middle band, 60 × 0.5 = 30 lands
  // exactly on its lower bound, and 79.5 rounds up to 80. Scores of 450 and -5 are clamped to 100
  // and 0.
  it.each([
    { count: 40, accuracy: 0.5, title: '懵懂菜鸟', picture: '/static/img/evaluation3.png' },
    { count: 60, accuracy: 0.5, title: '初展锋芒', picture: '/static/img/evaluation2.png' },
    { count: 100, accuracy: 0.8, title: '太优秀了', picture: '/static/img/evaluation1.png' },
    { count: 100, accuracy: 0.795, title: '太优秀了', picture: '/static/img/evaluation1.png' },
    { count: 500, accuracy: 0.9, title: '太优秀了', picture: '/static/img/evaluation1.png' },
    { count: -5, accuracy: 1, title: '懵懂菜鸟', picture: '/static/img/evaluation3.png' },
  ])('$count questions at $accuracy: "$title"', ({ count, accuracy, title, picture }) => {
    expect(ratingBand(count, accuracy)).toEqual({ title, picture });
  });

  // 150 / 4 = 37.5 is truncated, not rounded; a count of 0 skips the division, which would
  // otherwise give Infinity.
  it.each([
    { doingtime: 150, count: 4, text: '37秒/题' },
    { doingtime: 150, count: 0, text: '0秒/题' },
    { doingtime: undefined, count: undefined, text: '0秒/题' },
  ])('speed of $doingtime s over $count questions: $text', ({ doingtime, count, text }) => {
    expect(speedText(doingtime, count)).toBe(text);
  });

  it('shows stand-by values before the record, then the figures', () => {
    const state = { isSignedIn: true, nickname: '爱丽丝', avatarLetter: '爱', avatarColor: '#000000', avatarLetterColor: '#ffffff', record: null, loadFailed: false, failureText: '' };
    expect(evaluationView(state)).toMatchObject({ exerciseCount: '加载中', accuracy: '0%', speed: '0秒/题', time: '0秒', rating: { title: '加载中', picture: '' }, ratingSubtitle: '加载中' });
    // Worked through: 150 s / 40 questions = 3.75, shown as 3; 150 s / 60 = 2.5 minutes, shown as
    // 2; 40 × 0.5 = 20, the lowest band. A user count of 0 leaves its text empty.
    const record = { join_day: 3, exercise_count: 40, accuracy: 0.5, doingtime: 150, rank: 2, user_count: 0 };
    expect(evaluationView({ ...state, record })).toEqual({
      joinLine: '今天是你加入青岫书院的第3天',
      exerciseCount: '40',
      accuracy: '50%',
      speed: '3秒/题',
      time: '2分',
      rating: { title: '懵懂菜鸟', picture: '/static/img/evaluation3.png' },
      ratingSubtitle: '',
      rank: '第2名',
      userCount: '',
    });
    expect(evaluationView({ ...state, record: { ...record, user_count: 9 } }).userCount).toBe('共9名');
  });

  // Each draw is multiplied by 16 and floored to pick a hex digit: 0 gives 0, 0.999 gives F, 0.5
  // gives 8, 0.0625 gives 1, 0.3 gives 4 and 0.9 gives E.
  it.each([
    { draws: [0, 0.999, 0.5, 0.0625, 0.3, 0.9], color: '#0F814E' },
  ])('draws the avatar colour $color', ({ draws, color }) => {
    // `shift` empties the array it reads, so the case's own draws are copied first.
    const next = [...draws];
    expect(randomColor(() => next.shift()!)).toBe(color);
  });

  // The two greys straddle the switch: white on #777777 reaches about 4.48 and black about 4.69,
  // while on #707070 white leads with about 4.95 to 4.24.
  it.each([
    { background: '#FFFFFF', letter: '#000000' },
    { background: '#FFFF00', letter: '#000000' },
    { background: '#00FF00', letter: '#000000' },
    { background: '#000000', letter: '#ffffff' },
    { background: '#0F814E', letter: '#ffffff' },
    { background: '#777777', letter: '#000000' },
    { background: '#707070', letter: '#ffffff' },
  ])('writes the letter in $letter on $background', ({ background, letter }) => {
    expect(letterColorOn(background)).toBe(letter);
  });

  // The ratios against white and black multiply to 21, so the larger is at least √21, about 4.58,
  // whatever the background.
  it('keeps the letter readable (4.5 : 1 at least) across a sweep of the colours the avatar can draw', () => {
    for (let draw = 0; draw < 4096; draw++) {
      // Splits the 12-bit counter into three hex digits and doubles each: 2748 is ABC in hex and
      // becomes #AABBCC.
      const digits = [draw >> 8, (draw >> 4) & 15, draw & 15].flatMap((d) => [d, d]);
      // Adding 0.5 aims at the middle of a digit's sixteenth, so flooring returns exactly that
      // digit.
      const background = randomColor(() => (digits.shift()! + 0.5) / 16);
      expect(contrastRatio(letterColorOn(background), background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  // A failed request leaves the text empty, a refusal shows its own message, and a refusal without
  // one falls back to the fixed text.
  it.each([
    { answer: undefined, text: '' },
    { answer: { code: 0, msg: '用户不存在' }, text: '用户不存在' },
    { answer: { code: 0 }, text: '评估数据获取失败，请稍后重试' },
  ])('offers a retry in place of "加载中" when the figures do not come ($answer)', async ({ answer, text }) => {
    // Consumed in order: the first load takes the failing answer and the retry takes the figures.
    const answers: unknown[] = [answer, { code: 1, data: { join_day: 1, exercise_count: 2, accuracy: 1, doingtime: 4, rank: 1, user_count: 1 } }];
    const user = { id: 31, nickname: '爱丽丝', info: { user_id: 501 } };
    const evaluation = createEvaluation({ user: user as never, random: () => 0, ports: { requestFigures: async () => answers.shift() as never } });
    await evaluation.load();
    expect(evaluation.state).toMatchObject({ loadFailed: true, failureText: text, record: null });
    await evaluation.retry();
    expect(evaluation.state.loadFailed).toBe(false);
    expect(evaluationView(evaluation.state).exerciseCount).toBe('2');
  });

  it('sends nothing without a stored user', async () => {
    const requestFigures = vi.fn();
    const evaluation = createEvaluation({ user: '', random: () => 0, ports: { requestFigures } });
    await evaluation.load();
    expect(requestFigures).not.toHaveBeenCalled();
    expect(evaluation.state.isSignedIn).toBe(false);
  });
});

describe('personal evaluation screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it("draws the stored user's figures from Usersta/signyue2 and sends no Usersta/test2", async () => {
    // The two ids differ on purpose: the request has to carry 501 from `info`, not the record's
    // own 31.
    fake.storage.set('user', { id: 31, nickname: '爱丽丝', info: { user_id: 501 } });
    fake.transport.answerEndpoints({
      'api/Usersta/signyue2': { status: 200, data: { code: 1, data: { join_day: 5, exercise_count: 100, accuracy: 0.57, doingtime: 3000, rank: 1, user_count: 3 } } },
    });
    const screen = await mountScreen(EvaluationScreen, { route: '/pages/collect/list' });
    await flushPromises();
    expect(fake.transport.sentTo('api/Usersta/signyue2')).toEqual([expect.objectContaining({ user_id: '501' })]);
    expect(fake.transport.sentTo('api/Usersta/test2')).toEqual([]);
    const text = (selector: string) => screen.wrapper.find(selector).text();
    expect(text('.evaluation__avatar')).toBe('爱');
    expect(text('.evaluation__join')).toBe('今天是你加入青岫书院的第5天');
    // 3000 s over 100 questions is 30 s each, and 3000 / 60 is 50 minutes; the score of 57 puts
    // the title below in the middle band.
    expect([text('.evaluation__count'), text('.evaluation__accuracy'), text('.evaluation__speed'), text('.evaluation__time')]).toEqual(['100', '57%', '30秒/题', '50分']);
    expect(text('.evaluation__rating-title')).toBe('初展锋芒');
    expect(text('.evaluation__rank-count')).toBe('共3名');
    await screen.wrapper.find('.evaluation__report').trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/report/report' }]);
  });

  // Nothing is stored, so the sign-in prompt appears and its button leads to the login screen.
  it('asks the user to sign in when no user is stored', async () => {
    const screen = await mountScreen(EvaluationScreen, { route: '/pages/collect/list' });
    expect(screen.wrapper.find('.evaluation__sign-in').exists()).toBe(true);
    expect(fake.transport.sentTo('api/Usersta/signyue2')).toEqual([]);
    await screen.wrapper.find('.evaluation__sign-in-button').trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/login-reg' }]);
  });
});
