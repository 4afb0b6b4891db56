/*
 * Checks the two public shop lists through requests against the fixture's app, with rows inserted
 * by plain SQL just before.
 */
import { describe, expect, it } from 'vitest';
import { useAuxFixture } from './practice-fixture.ts';

const { fixture: fx, aux } = useAuxFixture();

describe('shop categories and preview videos', () => {
  it('lists the shop categories in display order, in any letter case of the controller', async () => {
    // Insertion order is 3, 6, 1 and id order 1, 3, 6, so the expected 3, 1, 6 can only come from
    // sorting by `sort`.
    await fx().sql.run("INSERT INTO goods_categories (id, name, sort) VALUES (3, '热门推荐', 1), (6, '测评解锁', 3), (1, '图书教材', 2)");
    const expected = [
      { id: 3, name: '热门推荐' },
      { id: 1, name: '图书教材' },
      { id: 6, name: '测评解锁' },
    ];
    expect((await aux('Goodscategory/list')).json()).toMatchObject({ code: 1, data: { list: expected } });
    expect((await aux('goodscategory/list')).json().data.list).toEqual(expected);
  });

  it('lists one preview per paper that has one, titled by the paper, leaving out hidden papers', async () => {
    const { sql } = fx();
    // The id doubles as the sort value, so the expected order follows the ids.
    const paper = (id: number, title: string, video: string, status = 'normal') =>
      sql.run('INSERT INTO papers (id, title, video_url, status, sort, created_at) VALUES (?, ?, ?, ?, ?, 0)', id, title, video, status, id);
    await paper(901, '民法模拟卷', '/uploads/video/a.webm');
    await paper(902, '刑法模拟卷', '');
    await paper(903, '旧卷', '/uploads/video/b.webm', 'hidden');
    // Shares its title with paper 901, which shows that previews are listed per paper and not
    // merged by title.
    await paper(904, '民法模拟卷', '/uploads/video/c.webm');
    const answer = (await aux('Playvideo/list')).json();
    expect(answer.code).toBe(1);
    // Keeps only the papers inserted here, whatever else the list holds.
    const ours = (answer.data as { id: number }[]).filter((row) => row.id > 900);
    expect(ours).toEqual([
      { id: 901, video_title: '民法模拟卷', video_file: '/uploads/video/a.webm' },
      { id: 904, video_title: '民法模拟卷', video_file: '/uploads/video/c.webm' },
    ]);
  });
});
