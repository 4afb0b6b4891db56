/*
 * Checks the book of marked questions at three levels: the merge of a mark with its question, the
 * paging on its own, and the mounted screens. The paging tests feed `createMarkBook` from a queue
 * of prepared answers, one taken per request, so the order of the requests decides which answer
 * each one gets. The screen tests answer endpoints on a fake platform instead, installed before
 * each test and restored after it, then read what was sent and what was drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { MarkEntry } from '@/common/js/api';
import type { QuestionRecord } from '@/components/qx-question';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import CollectScreen from '@/pages/collect/index.vue';
import { createMarkBook, toQuestionItem, type MarkPageAnswer } from './mark-book';
import WrongScreen from './index.vue';
import { questionRecord, singleChoice } from '@/common/js/question-fixture';

const question = (id: number, fields: Partial<QuestionRecord> = {}) =>
  questionRecord({ ...singleChoice(id), ...fields });
/**
 * The question's id follows the mark's unless it is given apart: `mark(7, 70)` is mark 7 on
 * question 70, so a mix-up of the two ids shows. `question` is set last, so `fields` can override
 * `wrong_count` but not the question.
 */
const mark = (id: number, questionId = id, fields: Record<string, unknown> = {}): MarkEntry => ({ id, wrong_count: 1, ...fields, question: question(questionId) });
/**
 * The total defaults to the entries of this one page, so a test with several pages has to pass the
 * count of the whole book. `per_page` differs from `DEFAULT_PAGE_SIZE`, which shows whether the
 * size was taken from the answer.
 */
const pageAnswer = (entries: MarkEntry[], hasMore: boolean, total = entries.length) => okAnswer({ total, per_page: 2, list: { data: entries, has_more: hasMore } });
/**
 * The bare body, in the form `requestPage` resolves to, for tests that bypass the transport.
 */
const page = (entries: MarkEntry[], hasMore: boolean, total = entries.length) => pageAnswer(entries, hasMore, total).data as MarkPageAnswer;

describe('question items', () => {
  it.each([
    { kind: 'wrong' as const, entry: mark(7, 70), expected: { id: 70, log_id: 7, wrong_count: 1, title: '第70题' } },
    { kind: 'collect' as const, entry: mark(7, 70), expected: { id: 70, log_id: 7, collected: true } },
    { kind: 'collect' as const, entry: { id: 8, question: question(80, { collected: false }) }, expected: { id: 80, log_id: 8, collected: false } },
    { kind: 'wrong' as const, entry: { id: 9, question: null }, expected: { id: 9, log_id: 9 } },
    { kind: 'wrong' as const, entry: mark(7, 70, { stubborn: true, lapses: 8 }), expected: { id: 70, title: '【顽固题】第70题', lapses: 8 } },
    { kind: 'collect' as const, entry: mark(7, 70, { stubborn: true }), expected: { id: 70, title: '第70题' } },
  ])('a $kind mark becomes $expected', ({ kind, entry, expected }) => {
    const item = toQuestionItem(entry, kind);
    expect(item).toMatchObject(expected);
    // `toMatchObject` lets extra fields pass, so a nested question left on the item would go
    // unnoticed without this check.
    expect(item).not.toHaveProperty('question');
  });
});

describe('mark book paging', () => {
  function setUp(answers: (MarkPageAnswer | undefined)[]) {
    const pages: number[] = [];
    // Notes the page number, then takes the next answer. Once the queue is empty, `shift` gives
    // undefined, which the book reads as a failed request.
    const book = createMarkBook({ kind: 'wrong', ports: { requestPage: async (p) => (pages.push(p), answers.shift()) } });
    return { book, pages };
  }

  it('loads the pages the engine asks for in order, once each, and stops after the last', async () => {
    const { book, pages } = setUp([page([mark(1), mark(2)], true, 5), page([mark(3), mark(4)], true, 5), page([mark(5)], false, 5)]);
    await book.load();
    expect(book.state).toMatchObject({ total: 5, pageSize: 2, page: 2, hasMore: true });
    const done = vi.fn();
    // Page 1 is in and page 2 is next, so asking for 3 fetches both 2 and 3. The next page is then
    // 4: asking for 2 finds it already in, and asking for 4 ends at once because `hasMore` is
    // false.
    await book.loadQuestion(3, done);
    await book.loadQuestion(2);
    await book.loadQuestion(4);
    expect(pages).toEqual([1, 2, 3]);
    expect(done).toHaveBeenCalledOnce();
    expect(book.state.list.map((item) => item.id)).toEqual([1, 2, 3, 4, 5]);
  });

  it('refreshes into an empty list from page 1, showing the no-data view when the book is empty', async () => {
    const { book, pages } = setUp([page([mark(1), mark(2)], true, 3), page([], false, 0)]);
    await book.load();
    await book.refresh();
    // The refresh puts the page number back to 1 before it requests; without that the second
    // request would be for page 2.
    expect(pages).toEqual([1, 1]);
    expect(book.state).toMatchObject({ list: [], showNodata: true, generation: 1 });
  });

  it('ignores an answer that arrives after a refresh', async () => {
    // A promise runs its executor at once, so `release` is set as soon as the array below is
    // built; the `!` tells the compiler so.
    let release!: (answer: MarkPageAnswer) => void;
    const answers = [new Promise<MarkPageAnswer>((resolve) => (release = resolve)), Promise.resolve(page([mark(9)], false))];
    const book = createMarkBook({ kind: 'wrong', ports: { requestPage: () => answers.shift()! } });
    const first = book.load();
    // Gives the queued load one turn to send its request. Without it the refresh would raise the
    // generation first, the load would return without asking, and the refresh itself would take
    // the held answer and end with question 1.
    await Promise.resolve();
    const refreshed = book.refresh();
    // By now the generation has gone from 0 to 1, so the first load drops this answer. The refresh
    // waits in the queue behind that load and could not send its own request before this release.
    release(page([mark(1)], false));
    await Promise.all([first, refreshed]);
    expect(book.state.list.map((item) => item.id)).toEqual([9]);
  });

  it.each([
    { answer: undefined, loadFailed: true, showNodata: false },
    { answer: okAnswer(null).data as MarkPageAnswer, loadFailed: false, showNodata: false },
  ])('a first answer $answer leaves the book with loadFailed $loadFailed', async ({ answer, loadFailed, showNodata }) => {
    const { book } = setUp([answer]);
    await book.load();
    // Neither answer moves `page` on, so a retry asks for page 1 again. Only the missing answer
    // counts as a failure; a body with null data leaves the state as it was, without even the
    // no-data view.
    expect(book.state).toMatchObject({ loadFailed, showNodata, list: [], page: 1 });
  });
});

describe('wrong-question book and favourites screens', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    fake.storage.set('user', { id: 31, info: { user_id: 501 } });
  });
  afterEach(() => fake.restore());

  it('asks for the named ids only, deletes by the question id and reloads to the no-data view', async () => {
    // Faked before the screen is mounted, so that timers it sets can be moved on by hand further
    // down.
    vi.useFakeTimers();
    let entries = [mark(5, 50), mark(6, 60)];
    // The list is answered by a function, so each request reads `entries` anew: two marks at
    // first, none once the delete handler has emptied it.
    fake.transport.answerEndpoints({
      'question/wrongList': () => pageAnswer(entries, false),
      'question/wrongDelete': () => {
        entries = [];
        return okAnswer(null, '删除成功');
      },
    });
    const screen = await mountScreen(WrongScreen, { route: '/pages/wrong/index', query: { question_ids: '50,60' } });
    // The query names questions 50 and 60, not marks 5 and 6, and is passed on unchanged as one
    // string.
    expect(fake.transport.sentTo('question/wrongList')).toEqual([expect.objectContaining({ page: 1, question_ids: '50,60' })]);
    expect(screen.wrapper.find('.qx-question-body__title').text()).toBe('第50题');
    await screen.wrapper.find('.qx-question__delete').trigger('click');
    await screen.wrapper.find('.qx-dialog__confirm').trigger('click');
    await flushPromises();
    // Mark 5 holds question 50, so sending the mark's own id here would fail.
    expect(fake.transport.sentTo('question/wrongDelete')).toEqual([expect.objectContaining({ question_id: '50' })]);
    // Moves the faked clock on 1200 ms to reach the reload after the deletion without really
    // waiting.
    await vi.advanceTimersByTimeAsync(1200);
    await flushPromises();
    expect(fake.transport.sentTo('question/wrongList')).toHaveLength(2);
    expect(screen.wrapper.find('.qx-empty').text()).toBe('暂无数据');
    vi.useRealTimers();
  });

  it('shows what is due for review today and the 顽固题 count, and leads to 今日复习', async () => {
    fake.transport.answerEndpoints({
      'question/wrongList': pageAnswer([mark(1)], false),
      'review/deck': okAnswer({ due_today: 3, cards: 9, lapses: 12, mastered: 1, stubborn: 2 }),
    });
    const screen = await mountScreen(WrongScreen, { route: '/pages/wrong/index' });
    const entry = screen.wrapper.find('.qx-review-entry');
    // The figures in the deck answer all differ, so the text can only match `due_today`, not
    // `cards` or `lapses`.
    expect(entry.text()).toContain('今日待复习 3 题');
    expect(entry.find('.qx-review-entry__stubborn').text()).toBe('顽固题 2');
    await entry.trigger('click');
    expect(fake.navigator.calls).toContainEqual({ op: 'open', arg: '/pages/wrong/review' });
  });

  it('sends no question_ids for the whole book', async () => {
    fake.transport.answerEndpoints({ 'question/wrongList': pageAnswer([mark(1)], false) });
    await mountScreen(WrongScreen, { route: '/pages/wrong/index' });
    // Looks at the keys rather than the value, so a `question_ids` sent empty would fail as well.
    expect(Object.keys(fake.transport.sentTo('question/wrongList')[0])).not.toContain('question_ids');
  });

  it('shows the favourites as collected and the no-data view without any', async () => {
    fake.transport.answerEndpoints({ 'question/collectList': pageAnswer([], false) });
    const screen = await mountScreen(CollectScreen, { route: '/pages/collect/index' });
    expect(screen.wrapper.find('.qx-empty').text()).toBe('暂无数据');
    expect(screen.wrapper.find('.qx-question__card').exists()).toBe(false);
  });

  it.each([
    { why: 'signed out, the service asks for a sign-in', answer: { status: 401, data: { code: 401, message: '请先登录' } }, text: '登录后才能查看，请先登录', button: '去登录' },
    { why: 'the service is out of reach', answer: () => Promise.reject(new TypeError('Failed to fetch')), text: '网络异常，请稍后重试', button: '重试' },
  ])('$why: the retry block says "$text"', async ({ answer, text, button }) => {
    // The cases mix a plain answer with a function that rejects; `never` fits whatever type the
    // endpoint table expects.
    fake.transport.answerEndpoints({ 'question/wrongList': answer as never });
    const screen = await mountScreen(WrongScreen, { route: '/pages/wrong/index' });
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry__text').text()).toBe(text);
    expect(screen.wrapper.find('.qx-retry__button').text()).toBe(button);
  });

  it('signed in again after the refusal, the block retries the load', async () => {
    fake.transport.answerEndpoints({ 'question/wrongList': { status: 401, data: { code: 401, message: '请先登录' } } });
    const screen = await mountScreen(WrongScreen, { route: '/pages/wrong/index' });
    await flushPromises();
    fake.storage.set('token', 'tok-new');
    // Takes the place of the 401 answer for the same endpoint, so the load started by the button
    // can succeed.
    fake.transport.answerEndpoints({ 'question/wrongList': pageAnswer([mark(1)], false) });
    await screen.wrapper.find('.qx-retry__button').trigger('click');
    await flushPromises();
    expect(screen.wrapper.find('.qx-retry').exists()).toBe(false);
    expect(screen.wrapper.find('.qx-question__card').exists()).toBe(true);
  });
});
