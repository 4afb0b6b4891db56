/*
 * Checks the exam log at three depths: the texts `gradeCard` makes from one entry, the paging of
 * `createGradeLog` over scripted answers, and the mounted screen on a fake platform. The screen
 * tests share `fake`, which is installed before and restored after each of them. Their answers and
 * stored values have to be set before mounting, because the screen asks for page 1 while it
 * mounts. After that, emitted events and clicks drive the screen, and the tests read the drawn
 * text, the requests sent or the navigator's calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { format_date } from '@/common/js/filters';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { createGradeLog, gradeCard, type GradeEntry } from './grade-log';
import { fakeGradeEntry } from '@/common/js/api/fake-records';
import GradeLogScreen from './log.vue';

// Some rows carry forms outside the record (no id, a number as text) that the card still reads.
const entry = (score: number, fields: { [K in keyof GradeEntry]?: unknown } = {}): GradeEntry =>
  ({ ...fakeGradeEntry({ score, grade_time: 95, createtime: 1_700_000_000, paper_title: '' }), id: undefined, ...fields }) as GradeEntry;
/**
 * `okAnswer` builds a whole transport answer. Its `data` is the envelope a `requestPage` port
 * resolves to, and `createGradeLog` takes the inner `data` from that.
 */
const page = (entries: GradeEntry[], hasMore: boolean) => okAnswer({ list: { data: entries, has_more: hasMore } }).data as never;

describe('exam log cards', () => {
  it.each([
    { fields: { grade_time: 95, paper_title: '宪法模拟卷' }, title: '宪法模拟卷', usedTime: '考试用时：1分35秒' },
    { fields: { grade_time: 3700 }, title: '-', usedTime: '考试用时：61分40秒' },
    { fields: { grade_time: 40 }, title: '-', usedTime: '考试用时：40秒' },
    { fields: { grade_time: '0', paper_title: '' }, title: '-', usedTime: '考试用时：0秒' },
  ])('shows $fields as "$title", "$usedTime"', ({ fields, title, usedTime }) => {
    // 3700 seconds give 61 full minutes and 40 left over, so long exams stay in minutes and never
    // turn into hours. The text "0" passes through `Number` and reads like a numeric 0. `entry`
    // clears the id, hence no `reviewUrl`.
    expect(gradeCard(entry(88, fields))).toEqual({ title, score: '分数：88', usedTime, examTime: `考试时间：${format_date(1_700_000_000)}`, reviewUrl: undefined });
  });

  it('leads an entry with an id to its attempt in browsing mode', () => {
    expect(gradeCard(entry(88, { id: 42 })).reviewUrl).toBe('/pages/paper/attempt?id=42');
  });
});

describe('exam log', () => {
  function setUp(pages: unknown[]) {
    // Each request records its body and takes one page off the front of `pages`; an exhausted list
    // answers undefined, which the port defines as a failed request.
    const bodies: unknown[] = [];
    const log = createGradeLog({
      userId: '',
      ports: { requestPage: async (body) => (bodies.push(body), pages.shift() as never) },
    });
    return { log, bodies };
  }

  it('appends pages at the bottom until has_more is false, then sends nothing', async () => {
    const { log, bodies } = setUp([page([entry(60)], true), page([entry(70)], false)]);
    await log.load();
    await log.loadMore();
    await log.loadMore();
    // Three calls, two bodies: page 2 came with `has_more` false, so the last `loadMore` sends
    // nothing.
    expect(bodies).toEqual([{ user_id: '', page: 1 }, { user_id: '', page: 2 }]);
    expect(log.list.state.items.map((item) => item.score)).toEqual([60, 70]);
  });

  it('sends nothing at the bottom when the first answer is the last page', async () => {
    const { log, bodies } = setUp([page([entry(60)], false)]);
    await log.load();
    await log.loadMore();
    expect(bodies).toHaveLength(1);
  });
});

describe('exam log screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('asks with the stored user_id, draws the cards with the end line, and answers shares itself', async () => {
    // The value stored under this key has to appear unchanged as `user_id` in both requests
    // checked below.
    fake.storage.set('user_id', '');
    fake.transport.answerEndpoints({
      'grade/index': (request) => {
        // The page number travels in the query string, so it arrives as text. The base address
        // only lets `URL` parse a relative request url.
        const pageNumber = Number(new URL(request.url, 'http://app.invalid/').searchParams.get('page'));
        return pageNumber === 1 ? okAnswer({ list: { data: [entry(60), entry(75)], has_more: true } }) : okAnswer({ list: { data: [entry(90)], has_more: false } });
      },
    });
    const screen = await mountScreen(GradeLogScreen, { route: '/pages/paper/log', title: '考试记录' });
    const scores = () => screen.wrapper.findAll('.grade-log__score').map((score) => score.text());
    expect(scores()).toEqual(['分数：60', '分数：75']);
    // Page 1 announced more pages, yet the end line is already drawn.
    expect(screen.wrapper.find('.grade-log__end').text()).toBe('没有更多了');
    expect(screen.wrapper.text()).toContain('考试用时：1分35秒');

    screen.context.events.emit('reachBottom');
    await flushPromises();
    // A second arrival at the bottom, after the last page has come in, must add no third request.
    screen.context.events.emit('reachBottom');
    await flushPromises();
    expect(fake.transport.sentTo('grade/index').map(({ user_id, page: p }) => ({ user_id, page: p }))).toEqual([
      { user_id: '', page: '1' },
      { user_id: '', page: '2' },
    ]);
    expect(scores()).toEqual(['分数：60', '分数：75', '分数：90']);
    // A screen that registered no share handler would yield undefined here and fail the
    // comparison.
    expect(screen.context.shareHandler?.()).toEqual({ title: '在线考试', path: '/pages/index/index' });
  });

  it('shows the no-data view for a user without graded exams', async () => {
    fake.transport.answerEndpoints({ 'grade/index': okAnswer({ list: { data: [], has_more: false } }) });
    const screen = await mountScreen(GradeLogScreen, { route: '/pages/paper/log' });
    expect(screen.wrapper.find('.qx-empty').text()).toBe('暂无数据');
    // The end line belongs to a list with cards; an empty log shows the no-data view alone.
    expect(screen.wrapper.find('.grade-log__end').exists()).toBe(false);
  });

  it('opens the attempt of a card from "查看答卷"', async () => {
    fake.transport.answerEndpoints({ 'grade/index': okAnswer({ list: { data: [entry(60, { id: 7 })], has_more: false } }) });
    const screen = await mountScreen(GradeLogScreen, { route: '/pages/paper/log' });
    await screen.wrapper.find('.grade-log__review').trigger('click');
    expect(fake.navigator.calls).toContainEqual({ op: 'open', arg: '/pages/paper/attempt?id=7' });
  });

  it('offers a retry in place of the list when the first page could not be had', async () => {
    fake.transport.answerEndpoints({ 'grade/index': { status: 500, data: { message: '服务器繁忙' } } });
    const screen = await mountScreen(GradeLogScreen, { route: '/pages/paper/log' });
    expect(screen.wrapper.find('.qx-retry').exists()).toBe(true);
    // The answer is replaced before the tap, so the retry meets a working service and asks for the
    // first page again.
    fake.transport.answerEndpoints({ 'grade/index': okAnswer({ list: { data: [entry(60)], has_more: false } }) });
    await screen.wrapper.find('.qx-retry__button').trigger('click');
    await flushPromises();
    expect(screen.wrapper.findAll('.grade-log__score').map((score) => score.text())).toEqual(['分数：60']);
  });
});
