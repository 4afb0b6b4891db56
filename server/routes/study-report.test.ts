import { describe, expect, it } from 'vitest';
import { CATE, Q, useAuxFixture } from './practice-fixture.ts';
import { zonedMs } from '../testing/moments.ts';
import { FORECAST_DAYS, REPORT_DAYS } from '../data/study-report.ts';
import { REPORT_MSG } from './study-report.ts';

const { fixture: fx } = useAuxFixture();

// The fixture's clock: 2024-03-05 18:00 in Shanghai, the service's zone (10:00 UTC).
const at = (text: string) => zonedMs(text) / 1000;

async function report(payload: Record<string, unknown> = {}, token = fx().alice) {
  return (await fx().app.inject({ method: 'POST', url: '/addons/exam/review/report', headers: { token }, payload })).json();
}

async function logAnswer(questionId: number, right: boolean, seconds: number, userId = 1) {
  await fx().sql.run("INSERT INTO answer_log (user_id, question_id, is_right, source, created_at) VALUES (?, ?, ?, 'train', ?)", userId, questionId, right ? 1 : 0, seconds);
}

describe('the study report', () => {
  it('counts answers, accuracy and time on the days of the service zone, across midnight', async () => {
    // 23:59 and 00:00 in Shanghai are the same UTC day: the zone's calendar splits them.
    await logAnswer(Q.judge, true, at('2024-03-04 23:59'));
    await logAnswer(Q.single, false, at('2024-03-04 23:59'));
    await logAnswer(Q.multi, true, at('2024-03-05 00:00'));
    await logAnswer(Q.property, true, at('2024-03-05 17:00'));
    // Thirty days back is the first day shown; the day before is out.
    await logAnswer(Q.judge, true, at('2024-02-05 00:00'));
    await logAnswer(Q.judge, true, at('2024-02-04 23:59'));
    // An exam answer is not judged on its own, and Bob's answers are his.
    await fx().sql.run("INSERT INTO answer_log (user_id, question_id, is_right, source, created_at) VALUES (1, ?, NULL, 'exam', ?)", Q.judge, at('2024-03-05 09:00'));
    await logAnswer(Q.judge, false, at('2024-03-05 09:00'), 2);
    await fx().sql.run("INSERT INTO study_time (user_id, date, seconds) VALUES (1, '2024-03-04', 600), (1, '2024-03-05', 300), (2, '2024-03-05', 999)");

    const { code, data } = await report();
    expect(code).toBe(1);
    expect(data.days).toHaveLength(REPORT_DAYS);
    expect(data.days[0]).toEqual({ date: '2024-02-05', answered: 1, right: 1, seconds: 0 });
    expect(data.days.slice(-2)).toEqual([
      { date: '2024-03-04', answered: 2, right: 1, seconds: 600 },
      { date: '2024-03-05', answered: 2, right: 2, seconds: 300 },
    ]);
    expect(data.totals).toEqual({ answered: 5, right: 4, seconds: 900 });
    expect(data.has_data).toBe(true);
  });

  it('gives the accuracy per category of the bank, each child with what lies below it', async () => {
    await logAnswer(Q.judge, true, at('2024-03-05 10:00'));
    await logAnswer(Q.single, false, at('2024-03-05 10:00'));
    await logAnswer(Q.fill, true, at('2024-03-05 10:00')); // 第四层, under 合同编
    await logAnswer(Q.property, false, at('2024-03-05 10:00'));
    await logAnswer(200, true, at('2024-03-05 10:00')); // another bank
    const civil = (await report({ cate_id: CATE.civil })).data.categories;
    expect(civil).toEqual([
      { cate_id: CATE.contract, name: '合同编', answered: 3, right: 2 },
      { cate_id: CATE.property, name: '物权编', answered: 1, right: 0 },
    ]);
    const top = (await report()).data.categories;
    expect(top.map((row: { name: string }) => row.name)).toEqual(['法律职业资格', '大题库', '历年真题', '空分类']);
    expect(top[0]).toMatchObject({ answered: 4, right: 2 });
    // A bank without children is its own one category.
    expect((await report({ cate_id: CATE.property })).data.categories).toEqual([{ cate_id: CATE.property, name: '物权编', answered: 1, right: 0 }]);
    expect(await report({ cate_id: 9_999 })).toMatchObject({ code: 0, msg: REPORT_MSG.unknownCategory });
  });

  it('lists the exams whose grade may be seen with their pass marks, and the review forecast by day', async () => {
    await fx().sql.run("INSERT INTO papers (id, title, pass_score, created_at) VALUES (1, '模拟卷一', 60, 0)");
    const grade = (score: number, passScore: number, createdAt: number, visibleAt: number) =>
      fx().sql.run('INSERT INTO grades (user_id, paper_id, score, pass_score, created_at, visible_at) VALUES (1, 1, ?, ?, ?, ?)', score, passScore, createdAt, visibleAt);
    await grade(72, 0, at('2024-03-01 10:00'), 0);
    await grade(55, 70, at('2024-03-04 23:30'), 0);
    await grade(90, 60, at('2024-03-05 12:00'), at('2024-03-06 12:00')); // not yet to be seen
    const card = (questionId: number, due: number) => fx().sql.run('INSERT INTO review_cards (user_id, question_id, due, created_at, updated_at) VALUES (1, ?, ?, 0, 0)', questionId, due);
    await card(Q.judge, at('2024-03-01 08:00')); // overdue: today
    await card(Q.single, at('2024-03-05 23:59'));
    await card(Q.multi, at('2024-03-06 00:00'));
    await card(Q.fill, at('2024-03-18 23:59')); // the last day of the forecast
    await card(Q.property, at('2024-03-19 00:00')); // beyond it

    const { data } = await report();
    expect(data.exams).toEqual([
      { created_at: at('2024-03-01 10:00'), date: '2024-03-01', title: '模拟卷一', score: 72, pass_score: 60 },
      { created_at: at('2024-03-04 23:30'), date: '2024-03-04', title: '模拟卷一', score: 55, pass_score: 70 },
    ]);
    expect(data.forecast).toHaveLength(FORECAST_DAYS);
    expect(data.forecast.slice(0, 2)).toEqual([{ date: '2024-03-05', cards: 2 }, { date: '2024-03-06', cards: 1 }]);
    expect(data.forecast[13]).toEqual({ date: '2024-03-18', cards: 1 });
    expect(data.forecast.reduce((sum: number, day: { cards: number }) => sum + day.cards, 0)).toBe(4);
  });

  it('places the user among the others by right answers, and has nothing to show a new user', async () => {
    await fx().sql.run("INSERT INTO users (id, username, password_hash, nickname, created_at) VALUES (3, 'carol', 'x', '卡罗尔', 0), (4, 'dave', 'x', '戴夫', 0)");
    await fx().sql.run('INSERT INTO user_stats (user_id, right_count, wrong_count) VALUES (1, 10, 2), (2, 30, 0), (3, 5, 5)');
    expect((await report()).data.percentile).toBe(67);
    const fresh = (await report({}, fx().bob)).data;
    expect(fresh).toMatchObject({ has_data: false, totals: { answered: 0, right: 0, seconds: 0 }, exams: [], percentile: 100 });
  });
});
