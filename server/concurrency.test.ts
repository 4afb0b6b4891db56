/*
 * Checks that counters, limits and awards stay exact when requests for one user overlap in time.
 * Each test fires a burst of promises without waiting in between, lets Promise.all collect the
 * answers, then compares both the answers and the stored rows with exact totals. The requests are
 * injected into the app in process, so the routes and the database do the real work.
 */
import { describe, expect, it } from 'vitest';
import { CATE, Q, useAuxFixture } from './routes/practice-fixture.ts';

/**
 * Must stay above 5, because the SMS test expects exactly five wrong-code answers out of this many
 * guesses.
 */
const TIMES = 40;

/** The same request, forty times at once. */
const atOnce = <T>(request: () => Promise<T>) => Promise.all(Array.from({ length: TIMES }, request));

describe('simultaneous requests of one user', () => {
  const { fixture: fx, aux } = useAuxFixture();
  // Signs in with alice's token; the checks below read her rows as user 1, the same id the
  // auxiliary calls pass in their address.
  const exam = (method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>) =>
    fx().app.inject({ method, url: `/addons/exam/${path}`, headers: { token: fx().alice }, payload });

  it('count every study report exactly once', async () => {
    await atOnce(() => aux(`usersta/doingTrue?user_id=1&question_id=${Q.judge}&user_answer=A`));
    await atOnce(() => exam('POST', 'question/wrongAdd', { question_id: Q.multi, user_answer: '1' }));
    await atOnce(() => aux(`question/test?id=${Q.single}&count=1&eount=0`));
    await atOnce(() => aux('usersta/doing5second?user_id=1'));
    // 40 right answers come from the first burst and 40 wrong ones from the second; the later two
    // bursts must leave both totals alone.
    expect(await fx().sql.get('SELECT right_count, wrong_count FROM user_stats WHERE user_id = 1')).toEqual({ right_count: TIMES, wrong_count: TIMES });
    expect(await fx().count('answer_log')).toBe(2 * TIMES);
    expect(await fx().sql.value('SELECT wrong_count FROM wrong_questions WHERE user_id = 1 AND question_id = ?', Q.multi)).toBe(TIMES);
    // The same figures reported again stand for no new answer, however many land together.
    expect(await fx().sql.value('SELECT right_count FROM question_stats WHERE question_id = ?', Q.single)).toBe(1);
    // Ticks at one moment stand for one tick: two engines must not count the same time twice.
    expect(await fx().sql.value('SELECT seconds FROM study_time WHERE user_id = 1')).toBe(5);
  });

  it('use up an SMS code’s five tries, however many guesses come at once', async () => {
    // The clock gives milliseconds while the column holds seconds, hence the division.
    await fx().sql.run("INSERT INTO sms_codes (mobile, event, code_hash, created_at) VALUES ('13800001111', 'register', 'ab', ?)", Math.floor(fx().app.clock.now() / 1000));
    const answers = await atOnce(() => fx().app.smsCodes.check('13800001111', 'register', '000000'));
    // Of 40 guesses, 5 are told the code is wrong; the other 35 must get a different answer.
    expect(answers.filter((answer) => !answer.ok && answer.msg === '验证码错误')).toHaveLength(5);
  });

  it('register one account for one code, however many forms come at once', async () => {
    await fx().app.smsCodes.save('13800001111', 'register', '123456');
    const form = (i: number) => ({ username: `newbie${i}`, password: 'pass1234', second_password: 'pass1234', nickname: '小青', mobile: '13800001111', captcha: '123456' });
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => fx().app.inject({ method: 'POST', url: '/addons/exam/user/register', payload: form(i), remoteAddress: `10.0.0.${i}` })),
    );
    // Which form wins is left open, so the codes are sorted before comparing: nine refusals and
    // one success.
    expect(answers.map((answer) => answer.json().code).sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1]);
    expect(await fx().sql.value("SELECT COUNT(*) FROM users WHERE mobile = '13800001111'")).toBe(1);
    expect(await fx().sql.value("SELECT COUNT(*) FROM points_log WHERE type = '注册奖励'")).toBe(1);
  });

  it('grant each daily award once, and tell it once', async () => {
    const before = await fx().sql.value<number>('SELECT score FROM users WHERE id = 1');
    const homes = await atOnce(async () => (await exam('GET', 'common/index')).json());
    const pages = await atOnce(async () => (await exam('POST', 'question/train', { cate_id: String(CATE.big), type: 'train', page_count: 5 })).json());
    expect(homes.every((body) => body.code === 1) && pages.every((body) => body.code === 1)).toBe(true);
    expect(await fx().sql.value('SELECT score FROM users WHERE id = 1')).toBe(before + 5 + 2);
    expect(await fx().sql.all('SELECT type, points FROM points_log WHERE user_id = 1 ORDER BY id')).toEqual([
      { type: '每日登录', points: 5 },
      { type: '每日练习', points: 2 },
    ]);
    // Answers without an award drop out here; the rest must add up to 5 + 2 = 7, so an award
    // announced twice would raise the sum.
    const told = [...homes, ...pages].map((body) => body.data.point).filter(Boolean);
    expect(told.reduce((sum, point) => sum + point.get_point, 0)).toBe(7);
  });
});
