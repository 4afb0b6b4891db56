/*
 * Checks the category tree twice: through the endpoint against the fixture's categories, and by
 * calling the builder with malformed rows. The endpoint tests fix the exact node shape, including
 * that leaves have no `children` key.
 */
import { describe, expect, it } from 'vitest';
import { CATE, useAuxFixture } from './practice-fixture.ts';
import { buildCategoryTree } from './cate.ts';

describe('cate/getThree', () => {
  const { fixture: fx } = useAuxFixture();

  it('answers the QUESTION tree as value/text/children nodes, three levels deep, in sort order', async () => {
    // The path with a doubled leading slash must reach the same route as the single slash used
    // below, and the extra `timestamp` must not be refused.
    const res = await fx().app.inject({ method: 'POST', url: '//addons/exam/cate/getThree', payload: { kind: 'QUESTION', timestamp: 1709604000000 } });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.code).toBe(1);
    expect(body.data).toEqual([
      {
        value: CATE.law,
        text: '法律职业资格',
        children: [
          {
            value: CATE.civil,
            text: '民法',
            // The fourth level under 合同编 is left out, so 合同编 is a leaf here.
            children: [
              { value: CATE.contract, text: '合同编' },
              { value: CATE.property, text: '物权编' },
            ],
          },
        ],
      },
      { value: CATE.big, text: '大题库' },
      { value: CATE.past, text: '历年真题', children: [{ value: CATE.past2024, text: '2024年真题' }] },
      { value: CATE.empty, text: '空分类' },
    ]);
  });

  it('serves GET with the kind in the query, and other kinds of tree', async () => {
    const res = await fx().app.inject({ method: 'GET', url: '/addons/exam/cate/getThree?kind=PAPER&timestamp=1' });
    expect(res.json().data).toEqual([{ value: CATE.paperCate, text: '模拟试卷' }]);
  });

  it('refuses an unknown kind with 400', async () => {
    // The schema accepts only the listed kinds, so this fails before the handler reads any
    // category.
    const res = await fx().app.inject({ method: 'POST', url: '/addons/exam/cate/getThree', payload: { kind: 'DROP TABLE' } });
    expect(res.statusCode).toBe(400);
  });
});

describe('buildCategoryTree', () => {
  it('ignores rows whose parent does not exist and survives a cycle', () => {
    // Building starts from parent 0. Row 2 hangs under a missing 99, and rows 3 and 4 name each
    // other, so none is ever reached and the recursion ends.
    const tree = buildCategoryTree([
      { id: 1, pid: 0, name: 'a' },
      { id: 2, pid: 99, name: 'orphan' },
      { id: 3, pid: 4, name: 'c' },
      { id: 4, pid: 3, name: 'd' },
    ]);
    expect(tree).toEqual([{ value: 1, text: 'a' }]);
  });
});
