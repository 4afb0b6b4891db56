/*
 * Checks the drawn practice twice: first its logic alone, with a scripted port in place of the
 * service, then the mounted screen on a fake platform. The logic tests queue one answer per
 * expected draw and compare the state and the bank ids asked for. The screen test changes what the
 * service would serve between two draws and reads the question shown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { SmartDrawData } from '@/common/js/api';
import type { ApiEnvelope } from '@/common/js/records';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { createSmartPractice, NO_BANK_TEXT } from './smart';
import SmartScreen from './smart.vue';
import { servedQuestion } from '@/common/js/question-fixture';

const question = (id: number) =>
  servedQuestion({ id, kind: 'JUDGE', kind_text: '判断题', title: `第${id}题`, answer: 'A', options_json: [{ key: 'A', value: '对' }, { key: 'B', value: '错' }] });
const drawn = (ids: number[]): ApiEnvelope<SmartDrawData> => ({ code: 1, msg: '获取成功', data: { questions: ids.map(question), mastery: [] } });

describe('the weak-spot practice', () => {
  // Answers are handed out in order, one per request. An `undefined` entry stands for a failed
  // request, and a promise keeps the draw pending until the test resolves it.
  function setUp(query: Record<string, string | undefined>, answers: (ApiEnvelope<SmartDrawData | null> | undefined | Promise<ApiEnvelope<SmartDrawData>>)[]) {
    const asked: number[] = [];
    const practice = createSmartPractice({ query, ports: { requestDraw: async (cateId) => (asked.push(cateId), answers.shift()) } });
    return { practice, asked };
  }

  it('draws for the bank of the query, and a new set on "换一组", once for a double tap', async () => {
    // Assigned while the answer list below is being built, since a promise runs its executor at
    // once; it is therefore ready before the second draw starts.
    let release!: (answer: ApiEnvelope<SmartDrawData>) => void;
    const { practice, asked } = setUp({ cateId: '11', cateName: '民法' }, [drawn([1, 2]), new Promise((resolve) => (release = resolve))]);
    await practice.draw();
    expect(practice.state).toMatchObject({ cateId: 11, cateName: '民法', generation: 1 });
    const again = practice.draw();
    const twice = practice.draw();
    expect(practice.state.loading).toBe(true);
    release(drawn([3]));
    await Promise.all([again, twice]);
    // Three calls to `draw` but two requests: the third came while the second was pending and was
    // dropped. Its promise still settles, or the wait above would hang.
    expect(asked).toEqual([11, 11]);
    expect(practice.state.questions.map((item) => item.id)).toEqual([3]);
    expect(practice.state.generation).toBe(2);
  });

  // With no bank, the queued answer is never asked for, as `draw` returns before the port. A
  // failed request with nothing on screen sets `loadFailed`, while code 0 with null data counts as
  // an empty set and shows the service's message.
  it.each([
    { name: 'no bank', query: {}, answer: drawn([1]), expected: { emptyText: NO_BANK_TEXT, loadFailed: false } },
    { name: 'a failed request', query: { cateId: '11' }, answer: undefined, expected: { emptyText: '', loadFailed: true } },
    { name: 'a bank with nothing to draw', query: { cateId: '11' }, answer: { code: 0, msg: '该题库暂无可练习的试题', data: null }, expected: { emptyText: '该题库暂无可练习的试题', loadFailed: false } },
  ])('after $name shows $expected', async ({ query, answer, expected }) => {
    const { practice } = setUp(query, [answer]);
    await practice.draw();
    expect(practice.state).toMatchObject(expected);
  });

  it('keeps the set it has when a new draw fails', async () => {
    const { practice } = setUp({ cateId: '11' }, [drawn([1]), undefined]);
    await practice.draw();
    await practice.draw();
    // The failed draw leaves the generation at 1, so the user goes on with the question set
    // already there and sees no failure view.
    expect(practice.state).toMatchObject({ loadFailed: false, generation: 1 });
    expect(practice.state.questions).toHaveLength(1);
  });
});

describe('the 智能练习 screen', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    fake.storage.set('user', { id: 31, info: { user_id: 501 } });
  });
  afterEach(() => fake.restore());

  it('plays the drawn questions and draws again on "换一组"', async () => {
    // Read when a request is answered, so assigning a new list changes the next draw only.
    let set = [5, 6];
    fake.transport.answerEndpoints({ 'review/smartDraw': () => okAnswer({ questions: set.map(question), mastery: [] }) });
    const screen = await mountScreen(SmartScreen, { route: '/pages/train/smart', query: { cateId: '11', cateName: '民法' } });
    expect(fake.transport.sentTo('review/smartDraw')).toEqual([expect.objectContaining({ cate_id: 11 })]);
    expect(screen.wrapper.find('.qx-question-body__title').text()).toBe('第5题');
    expect(screen.wrapper.find('.qx-smart__bank').text()).toBe('民法');
    set = [9];
    await screen.wrapper.find('.qx-smart__strip .van-button').trigger('click');
    await flushPromises();
    // Question 9 replaces 5, the first of the old set, so the screen has restarted on the new
    // questions.
    expect(screen.wrapper.find('.qx-question-body__title').text()).toBe('第9题');
  });
});
