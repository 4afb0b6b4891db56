/*
 * Covers the question search from its pure helpers up to the mounted screen. The middle group
 * feeds createSearch a queue of answers and records the bodies sent and the toasts shown, so one
 * test can follow a search through paging, refusal, failure and retry. Most of these cases guard
 * what state survives an answer: which hits stay, whether more pages can be asked for, and which
 * message shows. The screen group checks that typing and submitting reach the same search.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { SearchBody } from '@/common/js/api';
import { mountScreen } from '@/common/screen/mount-screen';
import { fieldsOf, installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import type { QuestionRecord } from '@/components/qx-question';
import { answerLines, createSearch, keywordOf, MAX_KEYWORD_LENGTH, NO_KEYWORD, type SearchAnswer } from './search';
import SearchScreen from './index.vue';
import { questionRecord } from '@/common/js/question-fixture';

const hit = (id: number): QuestionRecord => (questionRecord({ id, kind: 'SINGLE', kind_text: '单选题', title: `第${id}题`, answer: 'A', options_json: [{ key: 'A', value: '甲' }] }));
/**
 * The port returns the service's envelope, so the envelope is taken out of the transport answer
 * that okAnswer builds.
 */
const page = (ids: number[], currentPage: number, hasMore: boolean): SearchAnswer =>
  okAnswer({ list: { data: ids.map(hit), current_page: currentPage, has_more: hasMore } }).data as SearchAnswer;

describe('answer lines of a result card', () => {
  // Alternatives for one blank are joined on one line, and blanks are never marked right because
  // they are the answer itself. 'A,C' is split into keys, so B stays unmarked. The SHORT answer is
  // an object and has no options, which gives an empty list.
  it.each([
    {
      name: 'a FILL question shows one line per blank',
      question: { id: 1, kind: 'FILL', answer: [{ answers: ['要约', '邀约'] }, { answers: ['承诺'] }] },
      lines: [
        { text: '填空位1：要约、邀约', isRight: false },
        { text: '填空位2：承诺', isRight: false },
      ],
    },
    {
      name: 'a MULTI question marks both keys of its answer',
      question: { id: 2, kind: 'MULTI', answer: 'A,C', options_json: [{ key: 'A', value: '甲' }, { key: 'B', value: '乙' }, { key: 'C', value: '丙' }] },
      lines: [
        { text: 'A:甲', isRight: true },
        { text: 'B:乙', isRight: false },
        { text: 'C:丙', isRight: true },
      ],
    },
    { name: 'a SHORT question without options shows none', question: { id: 3, kind: 'SHORT', answer: { answer: '略', config: [] } }, lines: [] },
  ])('$name', ({ question, lines }) => {
    expect(answerLines(question as QuestionRecord)).toEqual(lines);
  });
});

describe('question search', () => {
  // Answers are used up in request order; an undefined entry plays a failed request.
  function setUp(answers: (SearchAnswer | undefined)[]) {
    const bodies: SearchBody[] = [];
    const toasts: string[] = [];
    const search = createSearch({
      ports: { requestPage: async (body) => (bodies.push(body), answers.shift()), toast: (message) => toasts.push(message) },
    });
    return { search, bodies, toasts };
  }

  it('refuses an empty keyword without asking', async () => {
    const { search, bodies, toasts } = setUp([]);
    // Two spaces trim to '', so search shows the toast and returns before any request.
    search.state.keyword = '  ';
    await search.search();
    expect(bodies).toEqual([]);
    expect(toasts).toEqual([NO_KEYWORD]);
  });

  it('adds page 2 under page 1 at the bottom, then the end mark; a new search replaces the hits from page 1', async () => {
    const { search, bodies } = setUp([page([1, 2], 1, true), page([3], 2, false), page([9], 1, false), page([10], 1, false)]);
    search.state.keyword = '合同';
    await search.search();
    // The field changes between pages on purpose: nextPage goes on with the keyword whose hits are
    // shown, so page 2 is still asked for with the old one.
    search.state.keyword = '合同法';
    await search.nextPage();
    expect(search.state).toMatchObject({ current_page: 2, has_more: false, loadFlag: 'over', showNodata: false });
    expect(search.state.list.map((q) => q.id)).toEqual([1, 2, 3]);
    // has_more is false by now, so this sends nothing. A stray request would use up the answer
    // meant for the next search and show up in bodies.
    await search.nextPage();
    await search.search();
    expect(search.state.list.map((q) => q.id)).toEqual([9]);
    // The same keyword searched again starts over too, in place of what it showed.
    await search.search();
    expect(search.state.list.map((q) => q.id)).toEqual([10]);
    expect(bodies).toEqual([
      { keyword: '合同', page: 1 },
      { keyword: '合同', page: 2 },
      { keyword: '合同法', page: 1 },
      { keyword: '合同法', page: 1 },
    ]);
  });

  it('a new search outdates a page still on its way: its late hits are not mixed in', async () => {
    // Holds the resolvers in request order: 0 is the first search, 1 its page 2, 2 the new search.
    // Each is there as soon as the call returns, since the port is called before the first await.
    const answers: Array<(answer: SearchAnswer) => void> = [];
    const search = createSearch({ ports: { requestPage: () => new Promise((resolve) => answers.push(resolve)), toast: () => {} } });
    search.state.keyword = '合同';
    const first = search.search();
    answers[0](page([1], 1, true));
    await first;
    const late = search.nextPage();
    search.state.keyword = '遗嘱';
    const fresh = search.search();
    // The newest request is answered first. The new search raised the generation from 1 to 2, so
    // the page 2 answer, still of generation 1, is dropped before it touches the state.
    answers[2](page([7], 1, false));
    await fresh;
    answers[1](page([2], 2, false));
    await late;
    expect(search.state.list.map((q) => q.id)).toEqual([7]);
    expect(search.state).toMatchObject({ loadFlag: 'over', has_more: false });
  });

  // A refusal counts as an answer and shows the no-data view with its message; no answer at all
  // shows the retry block instead.
  it.each([
    { name: 'refused', answer: { code: 0, msg: '搜索太频繁' } as SearchAnswer, toasts: ['搜索太频繁'], state: { showNodata: true, loadFailed: false } },
    { name: 'without an answer', answer: undefined, toasts: [], state: { showNodata: false, loadFailed: true } },
  ])('a new search $name leaves no earlier hits under its message', async ({ answer, toasts: expected, state }) => {
    const { search, toasts } = setUp([page([1, 2], 1, true), answer, page([5], 1, false)]);
    search.state.keyword = '合同';
    await search.search();
    search.state.keyword = '遗嘱';
    await search.search();
    expect(search.state.list).toEqual([]);
    expect(search.state).toMatchObject({ ...state, has_more: false });
    expect(toasts).toEqual(expected);
    // With no shown keyword and has_more false this does nothing, which leaves the third answer
    // for retry. Retry reads the keyword from the field, where it still stands after the failure.
    await search.nextPage();
    await search.retry();
    expect(search.state).toMatchObject({ loadFailed: false, showNodata: false });
    expect(search.state.list.map((q) => q.id)).toEqual([5]);
  });

  // Leading spaces go before the cut, so they cost no characters. An emoji takes two UTF-16 units
  // but counts once. In the last case the cut at 100 ends on the space after 99 characters, and
  // the second trim removes it.
  it.each([
    { typed: '合同', sent: '合同' },
    { typed: `  ${'甲'.repeat(101)}`, sent: '甲'.repeat(100) },
    { typed: '😀'.repeat(101), sent: '😀'.repeat(100) },
    { typed: `${'乙'.repeat(99)} 丙丁`, sent: `${'乙'.repeat(99)}` },
  ])('sends at most 100 characters of "$typed"', ({ typed, sent }) => {
    expect(keywordOf(typed)).toBe(sent);
    // Counted by code points, since the length of 100 emoji would read 200.
    expect(Array.from(keywordOf(typed)).length).toBeLessThanOrEqual(MAX_KEYWORD_LENGTH);
  });

  // Sending sets loadFlag to 'loading', which blocks nextPage. Unless the earlier flag came back
  // after a failure, the list could never ask for more.
  it.each([
    { name: 'a refused page', answer: { code: 0, msg: '搜索太频繁' } as SearchAnswer, toasts: ['搜索太频繁'] },
    { name: 'a failed request', answer: undefined, toasts: [] },
  ])('$name restores has_more and the marker, and the next bottom asks for page 2 again', async ({ answer, toasts: expected }) => {
    const { search, bodies, toasts } = setUp([page([1], 1, true), answer, page([2], 2, false)]);
    search.state.keyword = '合同';
    await search.search();
    await search.nextPage();
    expect(search.state).toMatchObject({ current_page: 1, has_more: true, loadFlag: '' });
    expect(search.state.list.map((q) => q.id)).toEqual([1]);
    expect(toasts).toEqual(expected);
    await search.nextPage();
    // current_page stayed at 1, so the repeated request is again for 1 + 1 = 2.
    expect(bodies.map((body) => body.page)).toEqual([1, 2, 2]);
  });

  it('shows the no-data view for a keyword without hits', async () => {
    // An empty array is still a valid answer: it ends the list and turns on the no-data view,
    // without a toast.
    const { search } = setUp([page([], 1, false)]);
    search.state.keyword = '无此题';
    await search.search();
    expect(search.state).toMatchObject({ showNodata: true, loadFlag: 'over' });
  });
});

describe('question search screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('searches the typed keyword and draws each hit with its answer and explanation', async () => {
    fake.transport.answerEndpoints({
      'question/search': (request) =>
        okAnswer({
          list: {
            data: [{ ...hit(1), kind: 'MULTI', kind_text: '多选题', answer: 'A', explain: '<p>因为<b>甲</b></p>', title: `含${String(fieldsOf(request).keyword)}` }],
            current_page: 1,
            has_more: false,
          },
        }),
    });
    const screen = await mountScreen(SearchScreen, { route: '/pages/search/index' });
    // The no-data view shows before any search because showNodata starts as true.
    expect(screen.wrapper.find('.qx-empty').exists()).toBe(true);
    await screen.wrapper.find('input').setValue('100%_');
    await screen.wrapper.find('form').trigger('submit');
    await flushPromises();
    // '%' and '_' must reach the service unchanged; the fake echoes the keyword in the title, so
    // the card confirms it too.
    expect(fake.transport.sentTo('question/search')).toEqual([expect.objectContaining({ keyword: '100%_', page: 1 })]);
    const card = screen.wrapper.find('.question-search__card');
    expect(card.find('.question-search__kind').text()).toBe('多选题');
    expect(card.find('.question-search__title').text()).toBe('含100%_');
    expect(card.find('.question-search__line--right').text()).toBe('A:甲');
    // The explanation is rendered as markup, so its tags do not appear in the text.
    expect(card.find('.question-search__explain').text()).toBe('解析：因为甲');
    expect(screen.wrapper.find('.question-search__marker').text()).toBe('没有更多了');
  });

  it.each([
    { way: 'the keyboard search key in the field', send: (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 }) },
    { way: 'the 搜索 button', send: (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.find('.question-search__button').trigger('click') },
  ])('searches once on $way', async ({ send }) => {
    fake.transport.answerEndpoints({ 'question/search': okAnswer({ list: { data: [hit(7)], current_page: 1, has_more: false } }) });
    const screen = await mountScreen(SearchScreen, { route: '/pages/search/index' });
    await screen.wrapper.find('input').setValue('遗嘱');
    await send(screen);
    await flushPromises();
    // Comparing the whole list of requests also proves that one key press or click does not search
    // twice.
    expect(fake.transport.sentTo('question/search')).toEqual([expect.objectContaining({ keyword: '遗嘱', page: 1 })]);
    expect(screen.wrapper.find('.question-search__title').text()).toBe('第7题');
  });
});
