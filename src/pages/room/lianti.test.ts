/*
 * Tests linked practice from the inside out: first the reading of a single question row, then the
 * loading core with its ports replaced by small functions, then the mounted screen on a fake
 * platform. The core tests follow ids from the query text or the user's question set through the
 * fetches into the state, and tell apart a service that gave no answer, which offers a retry, from
 * one that answered with no questions, which shows the no-data view. Each core test builds its own
 * instance, so no state passes between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { QuestionRow } from '@/common/js/api';
import { mountScreen } from '@/common/screen/mount-screen';
import { fieldsOf, installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { createLianti, toLinkedRecord, type LiantiPorts } from './lianti';
import { fakeQuestionRow } from '@/common/js/api/fake-records';
import LiantiScreen from './lianti.vue';

// Some rows carry forms outside the record (options as null) that the reading still copes with.
const row = (id: number, fields: { [K in keyof QuestionRow]?: unknown } = {}): QuestionRow =>
  ({
    ...fakeQuestionRow({ id, kind: 'SINGLE', difficulty: 'GENERAL', title: `第${id}题`, answer: 'B', explain: '', options_json: JSON.stringify({ A: '甲', B: '乙' }), options_img: '[]' }),
    ...fields,
  }) as QuestionRow;

/** An answer that carries its list in `msg`. */
const msgOf = <T>(msg: T[]) => ({ code: 1 as const, msg, data: null });

describe('question records of Userti/test rows', () => {
  it.each([
    { kind: 'SINGLE', kind_text: '单选题' },
    { kind: 'MULTI', kind_text: '多选题' },
    { kind: 'JUDGE', kind_text: '判断题' },
    { kind: 'FILL', kind_text: '填空题' },
    { kind: 'SHORT', kind_text: '简答题' },
    { kind: 'MATERIAL', kind_text: '材料题' },
  ])('kind $kind reads "$kind_text"', ({ kind, kind_text }) => {
    expect(toLinkedRecord(row(1, { kind }))?.kind_text).toBe(kind_text);
  });

  it.each([
    { difficulty: 'GENERAL', text: '普通' },
    { difficulty: 'EASY', text: '简单' },
    { difficulty: 'HARD', text: '困难' },
  ])('difficulty $difficulty reads "$text"', ({ difficulty, text }) => {
    expect(toLinkedRecord(row(1, { difficulty }))?.difficulty_text).toBe(text);
  });

  it('turns the option texts into options in key order', () => {
    // Partial match: fields not named here are free to differ. Both options start unselected, and
    // the key B of the answer does not preselect one.
    expect(toLinkedRecord(row(3))).toMatchObject({
      id: 3,
      answer: 'B',
      createtime: 0,
      options_json: [
        { key: 'A', value: '甲', click_index: false },
        { key: 'B', value: '乙', click_index: false },
      ],
    });
  });

  // Empty text does not parse as JSON and null is no list, yet both must end as an empty list, not
  // as a lost question: images are optional where option texts are not.
  it.each([
    { options_img: '', expected: [] },
    { options_img: null, expected: [] },
    { options_img: '[{"key":"A","value":"/a.png"}]', expected: [{ key: 'A', value: '/a.png' }] },
  ])('options_img $options_img gives $expected', ({ options_img, expected }) => {
    expect(toLinkedRecord(row(1, { options_img }))?.options_img).toEqual(expected);
  });

  // The two rows fail at different points: the broken text makes the parse give undefined, while
  // null is no text, passes through unparsed and is turned away by the object check.
  it.each([{ options_json: '{not json' }, { options_json: null }])('options $options_json give no question', (fields) => {
    expect(toLinkedRecord(row(1, fields))).toBeUndefined();
  });
});

describe('linked practice', () => {
  // Default ports under which a load succeeds: the fetch echoes the asked id, and the question set
  // holds 7 and 8. A test overrides just the port it is about.
  function ports(overrides: Partial<LiantiPorts> = {}): LiantiPorts {
    return {
      fetchQuestion: async (id) => msgOf([row(Number(id))]),
      requestQuestionSet: async () => msgOf([{ user_id: 501, jihe: '7,8' }]),
      // The build waits for this answer but discards it, so its content does not matter here and
      // the cast merely satisfies the port's type.
      requestWrongList: async () => okAnswer(null).data as never,
      ...overrides,
    };
  }

  it('keeps the order of the id list whatever order the answers arrive in', async () => {
    // Answers arrive as 1, 2, 3 after 10, 20 and 30 ms, while the list asks for 3, 1, 2; a list
    // filled on arrival would come out in the wrong order.
    const delays: Record<string, number> = { '3': 30, '1': 10, '2': 20 };
    const lianti = createLianti({
      shuju: '3,1,2',
      ports: ports({ fetchQuestion: (id) => new Promise((resolve) => setTimeout(() => resolve(msgOf([row(Number(id))])), delays[id])) }),
    });
    // Must come before the load, so that the fetches set their timeouts on the fake clock.
    vi.useFakeTimers();
    const loaded = lianti.load();
    // The longest delay is 30 ms. The async form also runs promise callbacks, which is needed
    // because the load awaits the ids before it starts the fetches.
    await vi.advanceTimersByTimeAsync(30);
    await loaded;
    // Restored ahead of the expectation, so a failing one does not leave later tests on the fake
    // clock.
    vi.useRealTimers();
    // log_id is a copy of the question's id, added when the list is built.
    expect(lianti.state.list.map((item) => [item.id, item.log_id])).toEqual([[3, 3], [1, 1], [2, 2]]);
  });

  it('draws the list when a fetch fails or finds nothing, leaving that question out', async () => {
    const lianti = createLianti({
      shuju: '1,2,3',
      ports: ports({
        // Two ways to lose a question: id 2 rejects and id 3 is answered with an empty list. Since
        // 1 and 3 did get answers, the load does not count as unanswered.
        fetchQuestion: async (id) => {
          if (id === '2') throw new Error('lost');
          return id === '3' ? msgOf([]) : msgOf([row(1)]);
        },
      }),
    });
    await lianti.load();
    expect(lianti.state.list.map((item) => item.id)).toEqual([1]);
    expect(lianti.state.showNodata).toBe(false);
  });

  // An undefined answer or a rejection means the service was not reached, so a retry is offered.
  // The last row does get an answer, with an empty msg, so the list is built empty and the no-data
  // view shows instead.
  it.each([
    { why: 'the question set got no answer', options: { userId: 501 }, overrides: { requestQuestionSet: async () => undefined }, loadFailed: true, showNodata: false },
    { why: 'no question was answered', options: { shuju: '1,2' }, overrides: { fetchQuestion: async () => undefined }, loadFailed: true, showNodata: false },
    { why: 'every fetch failed', options: { shuju: '1,2' }, overrides: { fetchQuestion: async () => Promise.reject(new Error('lost')) }, loadFailed: true, showNodata: false },
    { why: 'the questions answered were none', options: { shuju: '1' }, overrides: { fetchQuestion: async () => msgOf([]) }, loadFailed: false, showNodata: true },
  ])('$why: loadFailed $loadFailed, no-data view $showNodata', async ({ options, overrides, loadFailed, showNodata }) => {
    const lianti = createLianti({ ...options, ports: ports(overrides as Partial<LiantiPorts>) });
    await lianti.load();
    expect(lianti.state).toMatchObject({ loadFailed, showNodata, list: [] });
  });

  it("takes the user's question set without shuju, and shows nothing to load without a user", async () => {
    const fetched: string[] = [];
    // The comma expression records the id and then yields the answer. The ids come from the
    // default question set "7,8", split at the comma.
    const withUser = createLianti({ userId: 501, ports: ports({ fetchQuestion: async (id) => (fetched.push(id), msgOf([row(Number(id))])) }) });
    await withUser.load();
    expect(fetched).toEqual(['7', '8']);
    const requestQuestionSet = vi.fn();
    // With neither shuju nor a user id there is nothing to ask with, so the load ends before any
    // request and does not count as failed.
    const without = createLianti({ ports: ports({ requestQuestionSet }) });
    await without.load();
    expect(requestQuestionSet).not.toHaveBeenCalled();
    expect(without.state.showNodata).toBe(true);
  });

  it('rebuilds the same questions on refresh without fetching them again', async () => {
    const fetchQuestion = vi.fn(async (id: string) => msgOf([row(Number(id))]));
    const wrongPages: number[] = [];
    // Records the page asked for. Returning undefined also shows that a wrong list without an
    // answer does not stop the build.
    const lianti = createLianti({ shuju: '5,6', ports: ports({ fetchQuestion, requestWrongList: async (body) => (wrongPages.push(body.page), undefined) }) });
    await lianti.load();
    await lianti.refresh();
    // Two calls for two ids, both from the load; the refresh reuses the kept records.
    expect(fetchQuestion).toHaveBeenCalledTimes(2);
    // The build raises the page to 2 after the load, so the second 1 shows that the refresh sets
    // it back before asking.
    expect(wrongPages).toEqual([1, 1]);
    expect(lianti.state.list.map((item) => item.id)).toEqual([5, 6]);
  });
});

describe('linked practice screen', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    fake.storage.set('user', { id: 31, info: { user_id: 501 } });
  });
  afterEach(() => fake.restore());

  it('shows the one question of shuju with its answer', async () => {
    fake.transport.answerEndpoints({
      'api/Userti/test': (request) => ({ status: 200, data: { code: 1, msg: [row(Number(fieldsOf(request).id), { title: '要约可以撤回吗？' })] } }),
      'question/wrongList': okAnswer({ total: 0, list: { data: [], has_more: false } }),
    });
    const screen = await mountScreen(LiantiScreen, { route: '/pages/room/lianti', query: { shuju: '102' } });
    await flushPromises();
    // An id in shuju takes precedence over the question set of the stored user. It is sent as the
    // text it had in the query.
    expect(fake.transport.sentTo('api/Userti/test')).toEqual([expect.objectContaining({ id: '102' })]);
    expect(screen.wrapper.find('.qx-question-body__title').text()).toBe('要约可以撤回吗？');
    expect(screen.wrapper.find('.qx-question__kind').text()).toBe('单选题');
  });
});
