/*
 * Checks over HTTP that reported question ids pile up for each user in the order first seen, and
 * checks the parser of the id list directly. The endpoint tests report through the Youtable/test
 * paths and read the result back through two different endpoints.
 */
import { describe, expect, it } from 'vitest';
import { Q, useAuxFixture } from './practice-fixture.ts';
import { parseIdList } from '../lib/id-list.ts';

const { fixture: fx, aux } = useAuxFixture();


describe('answered-question list', () => {
  it('answers code 0 while there is none, then the ids in the order first answered', async () => {
    expect((await aux('Youtable/signyue?user_id=1')).json()).toMatchObject({ code: 0 });

    await aux(`Youtable/test1?user_id=1&qid=${Q.multi},${Q.judge}`);
    // The engine resends its whole list with repeats; ids are added, never replaced.
    await aux(`Youtable/test?user_id=1&qid=${Q.single},${Q.multi},${Q.multi}`);
    // The list grew from multi,judge by single and now by fill; the repeated multi neither moved
    // nor doubled.
    await aux(`Youtable/test?user_id=1&qid=${Q.fill}`);

    // The changed letter case must still reach the route registered as /Youtable/signyue.
    const body = (await aux('youtable/SIGNYUE?user_id=1')).json();
    expect(body).toMatchObject({ code: 1, data: [{ user_id: 1, question_id: `${Q.multi},${Q.judge},${Q.single},${Q.fill}` }] });
    // The same list is the user's question set of userti/sign.
    expect((await aux('Userti/sign?userid=1')).json()).toEqual({ code: 1, msg: [{ user_id: 1, jihe: `${Q.multi},${Q.judge},${Q.single},${Q.fill}` }], data: null });
  });

  it('keeps each user’s list apart and leaves out ids of questions that do not exist', async () => {
    await aux(`Youtable/test?user_id=2&qid=${Q.judge},9999`, fx().bob);
    expect((await aux('Youtable/signyue?user_id=2', fx().bob)).json().data[0].question_id).toBe(String(Q.judge));
    expect((await aux('Userti/sign?userid=1')).json().msg[0].jihe).toBe('');
  });

  it('refuses a report without any id, writing nothing', async () => {
    expect((await aux('Youtable/test?user_id=1&qid=')).json()).toMatchObject({ code: 0 });
    // The empty table shows that the refusal comes before the write.
    expect(await fx().count('answered_questions')).toBe(0);
  });
});

describe('parseIdList', () => {
  // In the second row 12 is kept once and ' 8' loses its blank, while the empty part, x, -3, 0 and
  // 7.5 drop out.
  it.each([
    { text: '12,345', ids: [12, 345] },
    { text: ' 12 , 12,,x,-3,0,7.5, 8', ids: [12, 8] },
    { text: '', ids: [] },
  ])('"$text" gives $ids', ({ text, ids }) => {
    expect(parseIdList(text)).toEqual(ids);
  });
});
