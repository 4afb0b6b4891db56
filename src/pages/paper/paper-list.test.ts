/*
 * Checks the paper list from its pure helpers up to the mounted screen. The helpers turn papers
 * into cards, filter confirmations into a choice, and a choice into a request body. `setUp` then
 * runs `createPaperList` on recording ports, so the tests can compare the order of requests, their
 * bodies, the dialogs and the opened urls. The screen tests replace those ports with a fake
 * platform, which needs its stored user and endpoint answers in place before mounting. Card tests
 * count from the fixed `NOW`, while the first screen test counts from the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { ListPageData, PaperPageBody } from '@/common/js/api';
import { globalData } from '@/common/js/global-data';
import type { ApiEnvelope } from '@/common/js/records';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import {
  createPaperList,
  filterChoice,
  pageBody,
  paperCard,
  paperCards,
  readMenus,
  rememberedCategory,
  type PaperSummary,
} from './paper-list';
import { fakePaperSummary } from '@/common/js/api/fake-records';
import PaperListScreen from './index.vue';

/**
 * In seconds, as the service's times are: 2023-11-14 22:13:20 UTC, which is 06:13:20 on the 15th
 * in Shanghai. The expected date texts below are counted from it.
 */
const NOW = 1_700_000_000;
const HOUR = 3600;

// Some rows carry forms outside the record (no category) that the card still reads.
function paper(fields: { [K in keyof PaperSummary]?: unknown } = {}): PaperSummary {
  // By default a paper that began an hour ago, has no closing time and allows 90 minutes. `fields`
  // is spread last, so a test can replace any default, even with null.
  return { ...fakePaperSummary({ id: 5, title: '民法模拟卷', cates: { id: 1, name: '民法' }, start_time: NOW - HOUR, start_time_text: '', end_time: 0, limit_time: 5400 }), ...fields } as PaperSummary;
}

const lineTexts = (fields: { [K in keyof PaperSummary]?: unknown }) => paperCard(paper(fields), NOW).lines.map((line) => line.text);

describe('paper cards', () => {
  it.each([
    { name: 'a started paper of 90 minutes', fields: { limit_time: 5400 }, lines: ['考试限时：01时30分00秒'] },
    { name: 'a limit of 90 seconds', fields: { limit_time: 90 }, lines: ['考试限时：01分30秒'] },
    { name: 'no limit', fields: { limit_time: 0 }, lines: ['考试限时：不限时'] },
    { name: 'a paper starting this very second', fields: { start_time: NOW }, lines: ['考试限时：01时30分00秒'] },
    { name: 'a paper starting in 30 hours', fields: { start_time: NOW + 30 * HOUR }, lines: ['考试将于2天后开始，敬请期待'] },
    { name: 'a paper starting in 10 seconds', fields: { start_time: NOW + 10 }, lines: ['考试将于1天后开始，敬请期待'] },
  ])('$name, without closing time, shows $lines', ({ fields, lines }) => {
    // Waiting time is rounded up to whole days: 30 hours read as 2 days and 10 seconds as 1. A
    // start time equal to `NOW` already counts as started, so that card shows its limit instead.
    expect(lineTexts(fields)).toEqual(lines);
  });

  // Times on the service's clock (Asia/Shanghai when the configuration names none), not the phone's.
  it('adds the closing time in red to a started paper, and the start time to one not yet started', () => {
    // 48 hours after `NOW`; the eight hours Shanghai is ahead move the text to 06:13 on the 17th.
    const end = NOW + 48 * HOUR; // 2023-11-16 22:13 UTC
    expect(paperCard(paper({ end_time: end }), NOW).lines).toEqual([
      { text: '考试限时：01时30分00秒', isHighlighted: false },
      { text: '截止时间：2023-11-17 06:13', isHighlighted: true },
    ]);
    // Ten hours after `NOW` is 08:13 UTC, or 16:13 in Shanghai. The closing time is set here too,
    // but a paper that has not begun shows its start time in the second line.
    const start = NOW + 10 * HOUR;
    expect(paperCard(paper({ start_time: start, end_time: end }), NOW).lines).toEqual([
      { text: '考试将于1天后开始，敬请期待', isHighlighted: false },
      { text: '开始时间：2023-11-15 16:13', isHighlighted: true },
    ]);
  });

  it('shows the start time as the service wrote it when it sends one', () => {
    const lines = paperCard(paper({ start_time: NOW + 10 * HOUR, start_time_text: '11月15日 16:13', end_time: NOW + 48 * HOUR }), NOW).lines;
    expect(lines[1]).toEqual({ text: '开始时间：11月15日 16:13', isHighlighted: true });
    // The time zone is read from this shared object when the card is made, so the same closing
    // time now reads 22:13 on the 16th.
    globalData.configInfo = { time_zone: 'UTC' };
    try {
      expect(paperCard(paper({ end_time: NOW + 48 * HOUR }), NOW).lines[1].text).toBe('截止时间：2023-11-16 22:13');
    } finally {
      // Done in `finally` because the object outlives this test: a failed expectation would
      // otherwise leave UTC in force for the tests that follow.
      globalData.configInfo = {};
    }
  });

  it.each([
    { cates: { name: '刑法' }, tag: '#刑法' },
    { cates: { name: '' }, tag: '#' },
    { cates: null, tag: '#' },
  ])('tags the category $cates as "$tag"', ({ cates, tag }) => {
    // A missing category and one with an empty name both leave the bare "#", so the card needs no
    // category to be drawn.
    expect(paperCard(paper({ cates }), NOW).tag).toBe(tag);
  });

  it('gives the composed paper no card', () => {
    const list = [paper({ id: 1 }), paper({ id: 2, title: '智能组卷' }), paper({ id: 3 })];
    // Row 2 differs from its neighbours only in id and title, so the title is what takes it out.
    // The others keep their order.
    expect(paperCards(list, NOW).map((card) => card.id)).toEqual([1, 3]);
  });
});

describe('paper filter', () => {
  it.each([
    { values: [[1, 12, 0], ['new']], choice: { cateId: 12, sort: 'new' } },
    { values: [[1, 12, 123], []], choice: { cateId: 123, sort: undefined } },
    { values: [[0, 0, 0], ['']], choice: { cateId: undefined, sort: undefined } },
    { values: [['', ''], [0]], choice: { cateId: undefined, sort: 0 } },
    { values: [], choice: { cateId: undefined, sort: undefined } },
  ])('a confirmation of $values chooses $choice', ({ values, choice }) => {
    // The first column holds the path through the category levels, and its deepest chosen level
    // wins: [1, 12, 0] gives 12, since the 0 chooses nothing at the third level. In the second
    // column a 0 is a real sort value and is kept.
    expect(filterChoice(values)).toEqual(choice);
  });

  it.each([
    { choice: { cateId: undefined, sort: undefined }, body: { page: 1 } },
    { choice: { cateId: 12, sort: undefined }, body: { page: 1, cate_id: 12 } },
    { choice: { cateId: '0', sort: 'hot' }, body: { page: 1, sort: 'hot' } },
  ])('asks for a page with $choice as $body', ({ choice, body }) => {
    // A category of "0" is left out of the body just as an undefined one is. `toEqual` ignores
    // keys whose value is undefined, so it does not tell an absent key from an undefined one.
    expect(pageBody(1, choice)).toEqual(body);
  });

  it.each([
    { stored: { value: 12, text: '民法' }, id: 12 },
    { stored: { value: 0 }, id: undefined },
    { stored: '', id: undefined },
  ])('reads the remembered paper category $stored as $id', ({ stored, id }) => {
    // A stored value of 0 means no category, in line with the 0 of the filter menus.
    expect(rememberedCategory(stored)).toBe(id);
  });

  it('reads the menus in the forms a service may write, leaving out menus that offer nothing', () => {
    const data = [
      { title: '分类', options: [{ text: '法律', value: 1, children: [{ text: '民法', value: 11 }] }] },
      { name: '排序', children: [{ label: '最新', value: 'new' }, { name: '最热', id: 'hot' }] },
      { title: '空', options: [] },
      'menu',
    ];
    // Whatever names the service uses, the result has one form: `title` or `name` becomes `title`,
    // `options` or `children` becomes `options`, and an option's `label` or `name` becomes `text`,
    // its `id` becomes `value`. The menu without options and the bare string are dropped.
    expect(readMenus(data)).toEqual([
      { title: '分类', options: [{ text: '法律', value: 1, children: [{ text: '民法', value: 11 }] }] },
      { title: '排序', options: [{ text: '最新', value: 'new' }, { text: '最热', value: 'hot' }] },
    ]);
    expect(readMenus(null)).toEqual([]);
  });
});

/**
 * Covers the failures too: undefined for a request that got no answer, and `data: null` for an
 * answer without a page.
 */
type PageAnswer = ApiEnvelope<ListPageData<PaperSummary> | null> | undefined;

const pageOf = (papers: PaperSummary[], hasMore: boolean, currentPage = 1): PageAnswer => ({
  code: 1,
  data: { list: { data: papers, has_more: hasMore, current_page: currentPage } },
});

/**
 * Builds a list on ports that record what they are asked. The returned arrays are live and keep
 * filling as the test goes on.
 */
function setUp(options: { filter?: ApiEnvelope<unknown> | undefined; stored?: unknown; cateId?: string; pages?: PageAnswer[] } = {}) {
  const sent: string[] = [];
  const bodies: PaperPageBody[] = [];
  const dialogs: string[] = [];
  const opened: string[] = [];
  let isShown = true;
  const pages = options.pages ?? [pageOf([paper()], false)];
  const paperList = createPaperList({
    cateId: options.cateId,
    ports: {
      requestFilter: async () => {
        sent.push('cate/filter');
        // The `in` check tells a `filter` passed as undefined, meaning the menus could not be had,
        // from one left out, which gets an empty menu list.
        return 'filter' in options ? options.filter : okAnswer([]).data as ApiEnvelope<unknown>;
      },
      requestPage: async (body) => {
        sent.push('paper/paperAndNoStart');
        bodies.push(body);
        // The last scripted page is never used up, so an unwanted extra request would still be
        // answered. Tests that expect silence therefore have to count `bodies`.
        return pages.length > 1 ? pages.shift() : pages[0];
      },
      storedCategory: () => options.stored ?? '',
      // The port gives milliseconds while papers carry seconds. The extra 400 puts the clock
      // between two whole seconds.
      now: () => NOW * 1000 + 400,
      showNotStarted: async (startTime) => void dialogs.push(startTime),
      open: (url) => {
        opened.push(url);
        // Opening a screen covers the list, so `isShown` turns false from here on, as the double
        // tap test needs.
        isShown = false;
      },
      isShown: () => isShown,
    },
  });
  return { paperList, sent, bodies, dialogs, opened };
}

describe('paper list', () => {
  it('asks for the menus, then for page 1', async () => {
    const { paperList, sent, bodies } = setUp({ cateId: '7' });
    await paperList.load();
    // The order matters: page 1 may only go out once the menus have answered or failed.
    expect(sent).toEqual(['cate/filter', 'paper/paperAndNoStart']);
    // The query's category is sent as the text it came as.
    expect(bodies).toEqual([{ page: 1, cate_id: '7' }]);
    expect(paperList.list.state).toMatchObject({ items: [paper()], hasMore: false, loadState: 'nomore' });
  });

  it('asks for page 1 also when the menus could not be had, and shows no dropdown', async () => {
    const { paperList, sent } = setUp({ filter: undefined });
    await paperList.load();
    expect(sent).toEqual(['cate/filter', 'paper/paperAndNoStart']);
    expect(paperList.state.menus).toEqual([]);
    expect(paperList.list.state.items).toHaveLength(1);
  });

  it('lets the remembered paper category win over the query', async () => {
    const { paperList, bodies } = setUp({ cateId: '7', stored: { value: 12 } });
    await paperList.load();
    // Both sources name a category; the stored 12 replaces the "7" of the query.
    expect(bodies).toEqual([{ page: 1, cate_id: 12 }]);
  });

  it('asks for the next page at the bottom while more exist, and for nothing after the last', async () => {
    const { paperList, bodies } = setUp({ pages: [pageOf([paper({ id: 1 })], true), pageOf([paper({ id: 2 })], false, 2)] });
    await paperList.load();
    await paperList.loadMore();
    await paperList.loadMore();
    expect(bodies.map((body) => body.page)).toEqual([1, 2]);
    expect(paperList.list.state.items.map((item) => item.id)).toEqual([1, 2]);
  });

  it('sends nothing at the bottom when the first page is the last', async () => {
    const { paperList, bodies } = setUp();
    await paperList.load();
    await paperList.loadMore();
    expect(bodies).toHaveLength(1);
  });

  it('asks for no page at the bottom before the menus have answered, so the remembered category is sent', async () => {
    const { paperList, bodies } = setUp({ stored: { value: 12 } });
    // Not awaited on purpose: the bottom is reached while the menu request is still under way.
    const loading = paperList.load();
    await paperList.loadMore();
    await loading;
    // A single body, with the category in it. A page sent too early would show up as a second
    // entry.
    expect(bodies).toEqual([{ page: 1, cate_id: 12 }]);
  });

  it('empties the list and asks for page 1 on a changed filter, and does nothing for the same one', async () => {
    const { paperList, bodies } = setUp({ pages: [pageOf([paper({ id: 1 })], true), pageOf([paper({ id: 2 })], true, 2), pageOf([paper({ id: 3 })], true, 3), pageOf([paper({ id: 9 })], false)] });
    await paperList.load();
    await paperList.loadMore();
    await paperList.loadMore();
    // Left pending so that the next line can see the list emptied at once, before the new page
    // arrives.
    const restarted = paperList.confirmFilter([[1, 12, 0], ['new']]);
    expect(paperList.list.state.items).toEqual([]);
    await restarted;
    // [1, 12] and the earlier [1, 12, 0] both come down to category 12, so the choice is unchanged
    // and no fifth request goes out.
    await paperList.confirmFilter([[1, 12], ['new']]);
    // Paging starts over at 1 after page 3, and the new category and sort go along with it.
    expect(bodies).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }, { page: 1, cate_id: 12, sort: 'new' }]);
    expect(paperList.list.state.items.map((item) => item.id)).toEqual([9]);
  });

  it('offers a retry when page 1 could not be had', async () => {
    const { paperList, bodies } = setUp({ pages: [{ code: 1, data: null }, pageOf([paper()], false)] });
    await paperList.load();
    // An answer whose `data` is null counts as a failure, not as an empty list. `currentPage`
    // stays 0, which is why the retry asks for page 1 again.
    expect(paperList.list.state).toMatchObject({ hasFailed: true, currentPage: 0 });
    await paperList.retry();
    expect(bodies.map((body) => body.page)).toEqual([1, 1]);
    expect(paperList.list.state).toMatchObject({ hasFailed: false, items: [paper()] });
  });

  it('opens the exam screen once for a double tap', async () => {
    const { paperList, opened } = setUp();
    // Both taps start before either has finished; the first one to open the screen has to keep the
    // second from opening it again.
    await Promise.all([paperList.openPaper(paper()), paperList.openPaper(paper())]);
    expect(opened).toEqual(['paper?id=5']);
  });

  it.each([
    { name: 'a started paper opens the exam screen', fields: { start_time: NOW }, opened: ['paper?id=5'], dialogs: [] },
    { name: 'a paper starting in 10 seconds opens the not-started dialog', fields: { start_time: NOW + 10, start_time_text: '2023-11-15 06:13' }, opened: [], dialogs: ['2023-11-15 06:13'] },
    { name: 'a paper starting in 30 hours opens the not-started dialog', fields: { start_time: NOW + 30 * HOUR, start_time_text: '2023-11-16 12:13' }, opened: [], dialogs: ['2023-11-16 12:13'] },
  ])('$name', async ({ fields, opened, dialogs }) => {
    // The recorders stay together in `calls` because the names `opened` and `dialogs` are taken by
    // the expected values of the row.
    const { paperList, ...calls } = setUp();
    await paperList.openPaper(paper(fields));
    expect(calls.opened).toEqual(opened);
    expect(calls.dialogs).toEqual(dialogs);
  });
});

describe('paper list screen', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    // Has to be there before mounting: without a stored user the screen opens the user centre,
    // which would add a navigator call to the tests.
    fake.storage.set('user', { id: 31, info: { user_id: 501 } });
  });
  afterEach(() => fake.restore());

  it('draws the cards and the footer, pages at the bottom and answers taps', async () => {
    // The screen judges start times by the fake clock, so its papers are dated from that clock, in
    // seconds, and not from `NOW`.
    const now = Math.floor(fake.clock.now() / 1000);
    const later = { id: 8, title: '刑法冲刺卷', cates: { name: '刑法' }, start_time: now + 30 * HOUR, start_time_text: '明天 10:00', end_time: 0, limit_time: 0 };
    fake.transport.answerEndpoints({
      'cate/filter': okAnswer([{ title: '分类', options: [{ text: '法律', value: 1, children: [{ text: '民法', value: 11 }] }] }]),
      'paper/paperAndNoStart': (request) => {
        // This endpoint gets its page in a JSON body. Without a body the number becomes NaN and
        // the second page is answered.
        const page = Number(JSON.parse(request.body ?? '{}').page);
        return page === 1
          ? okAnswer({ list: { data: [paper({ id: 2, title: '智能组卷' }), paper({ start_time: now - HOUR })], has_more: true, current_page: 1 } })
          : okAnswer({ list: { data: [later], has_more: false, current_page: 2 } });
      },
    });
    const screen = await mountScreen(PaperListScreen, { route: '/pages/paper/index' });
    const w = screen.wrapper;
    expect(w.text()).toContain('模测大赛');
    expect(w.find('.qx-filter-dropdown').exists()).toBe(true);
    // Page 1 holds two papers, but the composed one gets no card.
    expect(w.findAll('.paper-list__title').map((title) => title.text())).toEqual(['民法模拟卷']);
    // While more pages exist and none is loading, no footer is drawn; it appears below once page 2
    // has come as the last.
    expect(w.find('.qx-load-more').exists()).toBe(false);

    screen.context.events.emit('reachBottom');
    await flushPromises();
    expect(fake.transport.sentTo('paper/paperAndNoStart').map((body) => body.page)).toEqual([1, 2]);
    expect(w.findAll('.paper-list__title').map((title) => title.text())).toEqual(['民法模拟卷', '刑法冲刺卷']);
    expect(w.find('.qx-load-more').text()).toBe('没有更多了');
    expect(w.find('.tabbar').exists()).toBe(true);

    const cards = w.findAll('.paper-list__card');
    // The paper that has not begun is tapped first. Its tap must only open the dialog, so the
    // single navigator call checked at the end belongs to the other card.
    await cards[1].trigger('click');
    expect(fake.ui.modals).toEqual([
      { title: '考试未开始', content: '模拟考试未开始，敬请期待\n开始时间：明天 10:00', showCancel: false, confirmText: '确定' },
    ]);
    await cards[0].trigger('click');
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: 'paper?id=5' }]);
  });

  it('opens the user centre on top when no user is stored, and still loads the list', async () => {
    fake.storage.remove('user');
    fake.transport.answerEndpoints({ 'paper/paperAndNoStart': okAnswer({ list: { data: [], has_more: false, current_page: 1 } }) });
    const screen = await mountScreen(PaperListScreen, { route: '/pages/paper/index' });
    // The user centre goes on top of the list instead of replacing it, so the list underneath
    // still sends its one page request.
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/user' }]);
    expect(fake.transport.sentTo('paper/paperAndNoStart')).toHaveLength(1);
    expect(screen.wrapper.text()).toContain('暂无数据');
  });
});
