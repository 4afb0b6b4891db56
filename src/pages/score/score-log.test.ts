/*
 * Exercises the points log at three levels: the pure line and figure helpers, the log object on
 * hand-made ports, and the mounted screen on a fake platform. The middle group queues user answers
 * and records page numbers and stored users, so the order of requests can be checked. The screen
 * group answers by endpoint and drives paging through screen events. What ties the levels together
 * is the rule that a page request also asks for the user again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/common/screen/mount-screen';
import { fieldsOf, installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import type { UserRecord } from '@/common/js/records';
import { pointsLogEntry, pointsPage } from '@/common/js/api/score-fixtures';
import { createScoreLog, logLine, pointFigures, type PointsLogEntry } from './score-log';
import ScoreLogScreen from './score-log.vue';
import { userRecord } from '@/common/js/record-fixtures';

/**
 * The score doubles as the id, so setUp can pass a page number and get a distinct entry for that
 * page.
 */
const entry = (score: number, kind: PointsLogEntry['kind'] = 'INC', type_text = '每日登录'): PointsLogEntry => pointsLogEntry({ id: score, kind, score, type_text, createtime_text: '2024-03-05 10:00' });
const logPage = (entries: PointsLogEntry[], current: number, last: number) => ({ code: 1, data: { list: pointsPage(entries, current, last) } });
/**
 * Both totals follow from the balance: a score of 35 gives score_inc 135 and score_dec 100.
 */
const user = (score: number): UserRecord => userRecord({ id: 1, nickname: '青岫学员', info: { user_id: 1, score, score_inc: score + 100, score_dec: 100 } });

/** A promise and the function that settles it, to hold an answer back. */
function deferred<T>() {
  // The promise executor runs synchronously, so resolve is set before it is returned; the "!"
  // tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('points log lines', () => {
  // An empty kind counts as spent, because the sign is plus for "INC" alone.
  it.each([
    { kind: 'INC', amount: '+5', isIncome: true },
    { kind: 'DEC', amount: '-5', isIncome: false },
    { kind: '', amount: '-5', isIncome: false },
  ])('shows an entry of kind "$kind" as $amount', ({ kind, amount, isIncome }) => {
    expect(logLine({ ...entry(5), kind })).toEqual({ title: '每日登录', time: '2024-03-05 10:00', amount, isIncome });
  });

  it('shows no figures before the user record has arrived', () => {
    expect(pointFigures(undefined)).toBeUndefined();
    expect(pointFigures(user(40))).toEqual({ score: '40', score_inc: '140', score_dec: '100' });
  });
});

describe('points log', () => {
  function setUp(userAnswers: unknown[]) {
    const stored: UserRecord[] = [];
    const pages: number[] = [];
    const log = createScoreLog({
      ports: {
        // Answers go out in call order, so the position in the list decides which user request
        // gets which answer.
        requestUserInfo: () => userAnswers.shift() as never,
        // The last page is fixed at 2, which makes a second load the final one.
        requestPage: async (page) => (pages.push(page), logPage([entry(page)], page, 2) as never),
        storeUser: (record) => stored.push(record),
      },
    });
    return { log, stored, pages };
  }

  it('refreshes the figures and the stored user with every page and pull-down', async () => {
    // Three user answers are needed because load, loadMore and refresh each request one page, and
    // each page request starts a user request.
    const { log, stored, pages } = setUp([{ code: 1, data: user(10) }, { code: 1, data: user(20) }, { code: 1, data: user(30) }].map((a) => Promise.resolve(a)));
    await log.load();
    await log.loadMore();
    await log.refresh();
    // The pull-down starts over at page 1 instead of going on after page 2.
    expect(pages).toEqual([1, 2, 1]);
    expect(stored.map((record) => record.info?.score)).toEqual([10, 20, 30]);
    expect(log.state.user?.info?.score).toBe(30);
  });

  // A refusal, a success without a record and a failed request all yield no user, so refreshUser
  // returns before it assigns or stores anything.
  it.each([
    { answer: { code: 0, msg: '请先登录' } },
    { answer: { code: 1, data: null } },
    { answer: undefined },
  ])('keeps the stored user when user/info answers $answer', async ({ answer }) => {
    const { log, stored } = setUp([Promise.resolve({ code: 1, data: user(10) }), Promise.resolve(answer)]);
    await log.load();
    await log.refresh();
    // The user request is started without being awaited by the page request, so awaiting refresh
    // does not cover its outcome.
    await flushPromises();
    expect(stored).toHaveLength(1);
    expect(log.state.user?.info?.score).toBe(10);
  });

  // The load takes ticket 1 and the refresh ticket 2. When the slow answer arrives, 1 no longer
  // equals the latest ticket, so score 10 is neither shown nor stored over 20.
  it('drops the user answer of a superseded request', async () => {
    const slow = deferred<unknown>();
    const { log, stored } = setUp([slow.promise, Promise.resolve({ code: 1, data: user(20) })]);
    void log.load();
    await log.refresh();
    slow.resolve({ code: 1, data: user(10) });
    await flushPromises();
    expect(stored.map((record) => record.info?.score)).toEqual([20]);
    expect(log.state.user?.info?.score).toBe(20);
  });
});

describe('points log screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('draws the figures and the lines, pages at the bottom, and refreshes on a pull-down', async () => {
    fake.transport.answerEndpoints({
      'user/info': okAnswer(user(35)),
      'score/logs': (request) => {
        // Page 1 of 2 holds an earning and a spending; any other page number gets the closing page
        // with one entry.
        const page = Number(fieldsOf(request).page);
        return page === 1 ? { status: 200, data: logPage([entry(5), entry(120, 'DEC', '积分兑换：帆布袋')], 1, 2) } : { status: 200, data: logPage([entry(2, 'INC', '每日练习')], 2, 2) };
      },
    });
    const screen = await mountScreen(ScoreLogScreen, { route: '/pages/score/score-log' });
    const figures = () => screen.wrapper.findAll('.score-log__value').map((value) => value.text());
    const amounts = () => screen.wrapper.findAll('.score-log__amount').map((amount) => amount.text());
    expect(figures()).toEqual(['35', '135', '100']);
    expect(amounts()).toEqual(['+5', '-120']);
    expect(screen.wrapper.find('.score-log__amount--out').text()).toBe('-120');
    expect(screen.wrapper.find('.qx-load-more').text()).toBe('下拉加载');
    expect(fake.storage.get('user')).toMatchObject({ info: { score: 35 } });

    screen.context.events.emit('reachBottom');
    await flushPromises();
    expect(amounts()).toEqual(['+5', '-120', '+2']);
    expect(screen.wrapper.find('.qx-load-more').text()).toBe('没有数据啦');
    // Page 2 was the last, so this second bottom event must not send a third request.
    screen.context.events.emit('reachBottom');
    await flushPromises();
    expect(fake.transport.sentTo('score/logs')).toHaveLength(2);

    screen.context.events.emit('pullDownRefresh');
    await flushPromises();
    expect(amounts()).toEqual(['+5', '-120']);
    // One user request each for the first page, page 2 and the pull-down; the ignored bottom event
    // adds none.
    expect(fake.transport.sentTo('user/info')).toHaveLength(3);
  });

  it('shows the no-data view for a user without points movements', async () => {
    fake.transport.answerEndpoints({ 'user/info': okAnswer(user(0)), 'score/logs': { status: 200, data: logPage([], 1, 1) } });
    const screen = await mountScreen(ScoreLogScreen, { route: '/pages/score/score-log' });
    expect(screen.wrapper.find('.qx-empty').text()).toBe('暂无数据');
  });
});
