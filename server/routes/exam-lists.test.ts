/*
 * Checks the lists an exam client pages through: the papers outside rooms, the filter menus and
 * the user's own grades. Each test calls the endpoint on the fixture app and, where the fixture
 * holds too few rows for a second page, adds more directly in the database. The expected page
 * sizes follow from those counts at ten rows a page, and `start` is the fixture's clock in
 * seconds, from which the expected times are built.
 */
import { describe, expect, it } from 'vitest';
import { CATE, FIXTURE_START_MS, Q } from './practice-fixture.ts';
import { PAPER, useExamFixture } from './exam-fixture.ts';

const fx = useExamFixture();
const start = Math.floor(FIXTURE_START_MS / 1000);

const list = async (body: Record<string, unknown>) => (await fx().exam('POST', 'paper/paperAndNoStart', body)).json();

describe('paper/paperAndNoStart', () => {
  it('lists the papers outside rooms that have not closed, started or not, without the composed paper', async () => {
    const { data } = await list({ page: 1 });
    expect(data.list).toMatchObject({ has_more: false, current_page: 1 });
    expect(data.list.data.map((p: { id: number }) => p.id)).toEqual([PAPER.mixed, PAPER.notStarted, PAPER.other]);
    const notStarted = data.list.data[1];
    expect(notStarted).toMatchObject({ title: '未开始的卷', cates: { id: CATE.paperCate, name: '模拟试卷' }, start_time: start + 30 * 3600, end_time: 0, limit_time: 600 });
    // On the clock of the service's TIME_ZONE (Asia/Shanghai by default), whatever the machine's zone.
    expect(notStarted.start_time_text).toBe('2024-03-07 00:00');
    expect(data.list.data[0].start_time_text).toBe('');
  });

  it('pages ten at a time, and filters by a category and the ones below it', async () => {
    // Eleven papers join the three of the fixture, which makes 14: ten on the first page and four
    // on the second, where has_more turns false.
    for (let n = 0; n < 11; n++) {
      await fx().sql.run("INSERT INTO papers (cate_id, title, sort, created_at) VALUES (?, ?, ?, ?)", CATE.paperCate, `加卷${n}`, 100 + n, start);
    }
    const first = await list({ page: 1 });
    const second = await list({ page: 2 });
    expect([first.data.list.data.length, first.data.list.has_more]).toEqual([10, true]);
    expect([second.data.list.data.length, second.data.list.has_more, second.data.list.current_page]).toEqual([4, false, 2]);
    expect((await list({ page: 1, cate_id: CATE.law })).data.list.data).toEqual([]);
    // All 14 papers match this category, so the length of 10 is the page size and not the number
    // of matches.
    expect((await list({ page: 1, cate_id: CATE.paperCate, sort: 'new' })).data.list.data).toHaveLength(10);
  });

  it('orders by participants for the sort "hot"', async () => {
    // By default this paper comes last of the three, so finding it first shows that the
    // participant count decided the order.
    await fx().sql.run('UPDATE papers SET join_count = 9 WHERE id = ?', PAPER.other);
    const { data } = await list({ page: 1, sort: 'hot' });
    expect(data.list.data[0].id).toBe(PAPER.other);
  });
});

describe('cate/filter', () => {
  // Both kinds must give the same two menus; the kind sent does not change the answer.
  it.each(['QUESTION', 'PAPER'])('answers the paper list (kind %s) the papers’ category menu and the sort menu', async (kind) => {
    const { code, data } = (await fx().exam('POST', 'cate/filter', { kind })).json();
    expect(code).toBe(1);
    expect(data).toEqual([
      { title: '全部分类', key: 'cate_id', type: 'hierarchy', options: [{ value: CATE.paperCate, text: '模拟试卷' }] },
      { title: '排序', key: 'sort', type: 'radio', options: [{ value: '', text: '默认排序' }, { value: 'new', text: '最新发布' }, { value: 'hot', text: '最多参加' }] },
    ]);
  });
});

describe('grade/index', () => {
  it('pages the token’s own grades, newest first, whatever user id the query names', async () => {
    const { data } = await fx().open(PAPER.mixed);
    // A minute passes between opening and handing in, which gives the grade_time of 60 and the
    // createtime of start + 60 expected below.
    fx().setNow(FIXTURE_START_MS + 60_000);
    await fx().submit(PAPER.mixed, { [Q.judge]: 'A' }, { attempt_id: data.attempt_id });
    // A paper outside rooms is sat once: the other grades of the log stand for earlier papers' ones.
    for (let n = 1; n < 12; n++) {
      // Each copy is n minutes older than the real grade, so eleven copies and the original give
      // 12 grades in a known order. The copies leave out attempt_id, so the SELECT goes on finding
      // the original alone.
      await fx().sql.run('INSERT INTO grades (user_id, paper_id, score, grade_time, created_at) SELECT user_id, paper_id, score, grade_time, created_at - ? FROM grades WHERE attempt_id = ?', n * 60, data.attempt_id);
    }
    const bobs = await fx().open(PAPER.mixed, 0, fx().bob);
    await fx().submit(PAPER.mixed, {}, { attempt_id: bobs.data.attempt_id }, fx().bob);

    // The query names a user id on purpose. Bob's grade would bring the count to 13, so pages of
    // 10 and 2 show that only the token's own grades are listed.
    const page = async (n: number) => (await fx().exam('GET', `grade/index?user_id=2&page=${n}&timestamp=1`)).json().data.list;
    const [first, second] = [await page(1), await page(2)];
    expect([first.data.length, first.has_more, second.data.length, second.has_more]).toEqual([10, true, 2, false]);
    expect(first.data[0]).toMatchObject({ paper_id: PAPER.mixed, paper_title: '综合模拟卷', score: 2, grade_time: 60, createtime: start + 60 });
    // The spread makes a copy first, because sort reorders an array in place.
    expect(first.data.map((g: { createtime: number }) => g.createtime)).toEqual([...first.data.map((g: { createtime: number }) => g.createtime)].sort((a, b) => b - a));
  });
});
