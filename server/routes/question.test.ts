/*
 * Sends injected requests to the practice and marking endpoints, then reads the reply or the
 * tables to see what changed. The train helper posts to question/train, and get covers the marking
 * endpoints; both act as Alice unless given another token. Two kinds of failure are kept apart: a
 * refusal such as an empty category comes as HTTP 200 with code 0 and a message, while a missing
 * or stale token gives 401 and an oversized page or non-numeric question id gives 400. Tests that
 * depend on the day move the fixture's clock with setNow.
 */
import { describe, expect, it } from 'vitest';
import { CATE, Q, useAuxFixture } from './practice-fixture.ts';
import { DAILY_PRACTICE_TYPE, MSG } from './question.ts';
import { zonedMs } from '../testing/moments.ts';

const { fixture: fx } = useAuxFixture();

/**
 * The body is spread after the timestamp, so a case can replace it. The timestamp is constant and
 * does not follow setNow; the day rules below are driven by the fixture's clock alone.
 */
function train(body: Record<string, unknown>, token = fx().alice) {
  return fx().app.inject({
    method: 'POST',
    url: '//addons/exam/question/train',
    headers: { token },
    payload: { timestamp: 1709604000000, ...body },
  });
}

/**
 * The query is pasted into the URL as it stands, so callers must encode it themselves, as with the
 * comma in user_answer=0%2C1.
 */
function get(endpoint: string, query: string, token = fx().alice) {
  return fx().app.inject({ method: 'GET', url: `//addons/exam/${endpoint}?${query}&timestamp=1709604000000`, headers: { token } });
}

describe('question/train, normal mode', () => {
  it.each([
    { page: 1, ids: [1001, 1020] },
    { page: 2, ids: [1021, 1040] },
    { page: 3, ids: [1041, 1045] },
  ])('page $page of 45 questions at 20 a page', async ({ page, ids: [first, last] }) => {
    // The category id goes out as a string here and as a number in the cases below, so both forms
    // have to be accepted.
    const res = await train({ cate_id: String(CATE.big), page, page_count: 20, mode: 'normal', type: 'train' });
    const { code, data } = res.json();
    expect(code).toBe(1);
    expect(data).toMatchObject({ total: 45, current_page: page, last_page: 3, per_page: 20 });
    // The expected ids are rebuilt from the two ends: page 3 gives 1045 - 1041 + 1 = 5 ids
    // starting at 1041. Comparing the ordered list catches gaps and overlaps between pages as well
    // as wrong totals.
    expect(data.data.map((q: { id: number }) => q.id)).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
  });

  // A page past the end is neither moved back to page 3 nor treated as an empty category: the
  // reply keeps current_page 4 and the true total, with no rows.
  it('answers an empty page beyond the last one', async () => {
    const { data } = (await train({ cate_id: CATE.big, page: 4, page_count: 20, mode: 'normal' })).json();
    expect(data).toMatchObject({ total: 45, current_page: 4, last_page: 3, data: [] });
  });

  it('takes the questions of every sub-category, leaves out hidden ones, and gives complete records', async () => {
    await get('question/collectAdd', `question_id=${Q.single}`);
    const { data } = (await train({ cate_id: CATE.law, page: 1, page_count: 100, mode: 'normal' })).json();
    // Seven of the fixture's named questions lie under law; the hidden one drops out, which leaves
    // six.
    expect(data.total).toBe(6);
    const byId = new Map(data.data.map((q: { id: number }) => [q.id, q]));
    expect([...byId.keys()].sort()).toEqual([Q.judge, Q.single, Q.multi, Q.fill, Q.short, Q.property].sort());
    // The whole record is compared, so a field that is added, renamed or dropped fails here. The
    // collected flag comes from the collectAdd call above, and the answer B is the decoded form of
    // the stored JSON string.
    expect(byId.get(Q.single)).toEqual({
      id: Q.single,
      cate_id: CATE.contract,
      kind: 'SINGLE',
      kind_text: '单选题',
      difficulty: 'HARD',
      difficulty_text: '困难',
      title: '要约可以撤回吗？',
      material_title: '<p>阅读下列材料</p>',
      material_id: 1,
      explain: '',
      options_json: ['A', 'B', 'C', 'D'].map((key) => ({ key, value: `选项${key}` })),
      options_img: [{ key: 'A', value: '/uploads/a.png' }],
      answer: 'B',
      collected: true,
    });
    // A question without material has a null material_id in the table but 0 in the reply, while
    // its material_title stays null.
    expect(byId.get(Q.judge)).toMatchObject({ kind_text: '判断题', difficulty_text: '简单', material_title: null, material_id: 0, answer: 'A', collected: false });
    expect(byId.get(Q.multi)).toMatchObject({ kind_text: '多选题', difficulty_text: '一般', answer: '0,2', explain: '<p>解析</p>' });
    expect(byId.get(Q.fill)).toMatchObject({ kind_text: '填空题', answer: [{ answers: ['要约'] }, { answers: ['承诺'] }] });
    expect(byId.get(Q.short)).toMatchObject({ kind_text: '简答题', answer: { answer: '依法成立的合同受法律保护。', config: [{ answer: '法律', score: 2 }] } });
  });

  it('marks favourites for the asking user only', async () => {
    await get('question/collectAdd', `question_id=${Q.judge}`, fx().bob);
    const { data } = (await train({ cate_id: CATE.contract, page: 1, page_count: 100, mode: 'normal' })).json();
    expect(data.data.every((q: { collected: boolean }) => q.collected === false)).toBe(true);
  });
});

describe('question/train, random mode', () => {
  it('draws train_random_count different questions of the category', async () => {
    await fx().settings({ train_random_count: 7 });
    const { code, data } = (await train({ cate_id: CATE.big, page: 1, page_count: 100, mode: 'random', type: 'train' })).json();
    expect(code).toBe(1);
    // The draw size comes from the setting, not from page_count, which asks for 100. The total
    // still reports the whole pool of 45, and last_page is 1 because a draw has no further pages.
    expect(data.data).toHaveLength(7);
    expect(new Set(data.data.map((q: { id: number }) => q.id)).size).toBe(7);
    expect(data.data.every((q: { cate_id: number }) => q.cate_id === CATE.big)).toBe(true);
    expect(data).toMatchObject({ total: 45, current_page: 1, last_page: 1 });
  });

  it('gives every question once when the category has fewer', async () => {
    // Six visible questions lie under civil, fewer than the draw size left at its default, so the
    // draw must return each once and not repeat some to fill up.
    const { data } = (await train({ cate_id: CATE.civil, mode: 'random' })).json();
    expect(data.data.map((q: { id: number }) => q.id).sort()).toEqual([Q.judge, Q.single, Q.multi, Q.fill, Q.short, Q.property].sort());
  });
});

// A count request treats an empty category as a normal answer with total 0, whereas asking for its
// questions is refused with code 0 in the next group.
describe('question/train, count request', () => {
  it.each([
    { cate: CATE.big, total: 45 },
    { cate: CATE.civil, total: 6 },
    { cate: CATE.empty, total: 0 },
  ])('answers code 1 with the total of category $cate', async ({ cate, total }) => {
    const res = await train({ cate_id: cate, just_get_count: 1 });
    expect(res.json()).toMatchObject({ code: 1, data: { total } });
    expect(res.json().data.data).toBeUndefined();
  });
});

describe('question/train refusals', () => {
  // The value '3 OR 1=1' starts with a valid category id, so a lenient parse that stopped at the
  // first non-digit would answer with category 3. The id has to be refused as a whole.
  it.each([
    { name: 'an unknown category', body: { cate_id: 999, page: 1 }, msg: MSG.unknownCategory },
    { name: 'an unknown category (count)', body: { cate_id: 999, just_get_count: 1 }, msg: MSG.unknownCategory },
    { name: 'an empty category', body: { cate_id: CATE.empty, page: 1, mode: 'normal' }, msg: MSG.emptyCategory },
    { name: 'an empty category (random)', body: { cate_id: CATE.empty, mode: 'random' }, msg: MSG.emptyCategory },
    { name: 'no category chosen', body: { cate_id: '', page: 1 }, msg: MSG.noCategory },
    { name: 'a category id that is no number', body: { cate_id: '3 OR 1=1', page: 1 }, msg: MSG.noCategory },
  ])('answers code 0 for $name', async ({ body, msg }) => {
    const res = await train(body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0, msg });
  });

  it('answers 401 without a live token', async () => {
    // An empty string is passed on as the token, since a default parameter only replaces
    // undefined. The 401 reply carries its text in message, not in msg as the code 0 replies do.
    const res = await train({ cate_id: CATE.big }, '');
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('请先登录');
  });

  it('refuses a page size beyond the limit with 400', async () => {
    // Other cases ask for 100 a page and succeed, so the limit lies somewhere from 100 up to below
    // 100000.
    expect((await train({ cate_id: CATE.big, page_count: 100000 })).statusCode).toBe(400);
  });
});

describe('daily practice points', () => {
  const practise = () => train({ cate_id: CATE.big, page: 1, page_count: 20, mode: 'random', type: 'train' });

  // The award follows the calendar day of the service's zone, not 24 hours since the last one.
  // Practice at 18:00 and 23:59 on the 5th shares one award, 00:30 on the 6th earns another, and
  // the score ends at 3 + 3 = 6.
  it('awards daily_practice_points on the first practice of a day of TIME_ZONE, once', async () => {
    await fx().settings({ daily_practice_points: 3 });
    const first = (await practise()).json();
    expect(first.data.point).toEqual({ get_point: 3, type: DAILY_PRACTICE_TYPE });
    expect((await practise()).json().data.point).toBeUndefined();

    fx().setNow(zonedMs('2024-03-05 23:59')); // 15:59 UTC
    expect((await practise()).json().data.point).toBeUndefined();

    fx().setNow(zonedMs('2024-03-06 00:30')); // 16:30 UTC, still the 5th there
    expect((await practise()).json().data.point).toEqual({ get_point: 3, type: DAILY_PRACTICE_TYPE });
    expect(await fx().sql.value('SELECT score FROM users WHERE id = 1')).toBe(6);
  });

  it('does not award for count requests or browsing, nor with 0 points configured', async () => {
    await train({ cate_id: CATE.big, just_get_count: 1 });
    // Without type 'train' even a random draw counts as browsing and earns nothing.
    await train({ cate_id: CATE.big, page: 1, mode: 'random' });
    expect(await fx().count('points_log')).toBe(0);
    await fx().settings({ daily_practice_points: 0 });
    expect((await practise()).json().data.point).toBeUndefined();
    // With 0 points configured the practice leaves no log row at all, rather than a row worth 0.
    expect(await fx().count('points_log')).toBe(0);
  });

  it('leaves points untold by a count request, so the practice can show them', async () => {
    await fx().settings({ daily_practice_points: 2 });
    await practise();
    // Clearing notified_at puts the award back into the untold state. The count request must not
    // use it up, and the following draw then reports it even without type 'train', so reporting
    // points is separate from earning them.
    await fx().sql.run('UPDATE points_log SET notified_at = NULL');
    expect((await train({ cate_id: CATE.big, just_get_count: 1 })).json().data.point).toBeUndefined();
    expect((await train({ cate_id: CATE.big, mode: 'random' })).json().data.point).toEqual({ get_point: 2, type: DAILY_PRACTICE_TYPE });
  });
});

describe('favourites and wrong questions', () => {
  const collectedBy = (userId: number) =>
    fx().sql.column('SELECT question_id FROM collected_questions WHERE user_id = ?', userId);

  it('adds and cancels a favourite', async () => {
    expect((await get('question/collectAdd', `question_id=${Q.multi}`)).json()).toMatchObject({ code: 1, msg: MSG.collected });
    // Adding the same favourite again succeeds and leaves one row, so a repeated tap does no harm.
    expect((await get('question/collectAdd', `question_id=${Q.multi}`)).json()).toMatchObject({ code: 1 });
    expect(await collectedBy(1)).toEqual([Q.multi]);
    expect((await get('question/collectCancel', `question_id=${Q.multi}`)).json()).toMatchObject({ code: 1, msg: MSG.uncollected });
    expect(await collectedBy(1)).toEqual([]);
  });

  // The wrong book holds one row per user and question: the second report replaces the answer and
  // raises the count to 2. The answer log instead keeps both reports, in plain text where the book
  // stores JSON.
  it('records a wrong answer, counts repeats and deletes it', async () => {
    const wrongRow = () =>
      fx().sql.get('SELECT user_answer, wrong_count FROM wrong_questions WHERE user_id = 1 AND question_id = ?', Q.multi);
    expect((await get('question/wrongAdd', `question_id=${Q.multi}&user_answer=0%2C1`)).json()).toMatchObject({ code: 1 });
    await get('question/wrongAdd', `question_id=${Q.multi}&user_answer=1`);
    expect(await wrongRow()).toEqual({ user_answer: '"1"', wrong_count: 2 });
    expect(await fx().sql.value('SELECT wrong_count FROM user_stats WHERE user_id = 1')).toBe(2);
    expect(await fx().sql.column('SELECT user_answer FROM answer_log WHERE is_right = 0 ORDER BY id')).toEqual(['0,1', '1']);

    expect((await get('question/wrongDelete', `question_id=${Q.multi}`)).json()).toMatchObject({ code: 1, msg: MSG.wrongDeleted });
    expect(await wrongRow()).toBeUndefined();
    // Deleting twice is not silent: the second call finds nothing and is refused with code 0,
    // unlike a repeated collectAdd.
    expect((await get('question/wrongDelete', `question_id=${Q.multi}`)).json()).toMatchObject({ code: 0, msg: MSG.notInWrongBook });
  });

  it('serves POST with a JSON body too', async () => {
    const res = await fx().app.inject({
      method: 'POST',
      url: '/addons/exam/question/collectAdd',
      headers: { token: fx().alice },
      payload: { question_id: String(Q.judge), timestamp: 1 },
    });
    expect(res.json()).toMatchObject({ code: 1 });
  });

  it.each(['question/collectAdd', 'question/collectCancel', 'question/wrongAdd', 'question/wrongDelete'])(
    '%s refuses unknown and hidden questions, writing nothing',
    async (endpoint) => {
      // No user_answer is sent, even to wrongAdd, so the refusal rests on the question id alone.
      for (const id of [9999, Q.hidden]) {
        expect((await get(endpoint, `question_id=${id}`)).json()).toMatchObject({ code: 0, msg: MSG.unknownQuestion });
      }
      expect((await get(endpoint, `question_id=${Q.judge}`, 'stale')).statusCode).toBe(401);
      expect((await get(endpoint, 'question_id=abc')).statusCode).toBe(400);
      // Checked after all four calls, so the refused ids, the stale token and the malformed id are
      // shown together to have written nothing.
      expect([await fx().count('collected_questions'), await fx().count('wrong_questions'), await fx().count('answer_log')]).toEqual([0, 0, 0]);
    },
  );
});
