/*
 * Checks the ranking from the inside out: first the percentage format, then the state of
 * `createRanking` over a scripted port, and last the mounted screen over a fake platform. The
 * screen tests read both the fake's recorded requests and navigation and the rows drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appInfo } from '@/common/js/app-info';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, okAnswer, type FakePlatform } from '@/platform/fakes';
import { accuracyPercent, createRanking } from './rank';
import RankScreen from './rank.vue';

describe('ranking rows', () => {
  // Rounding happens on ten-thousandths: 0.333333 becomes 3333.33, then 3333, then 33.33. It also
  // keeps 0.29 at 29, where a bare multiplication by 100 gives 28.999999999999996. A missing
  // accuracy turns into NaN and is printed as 0.
  it.each([
    { accuracy: 0.5, percent: '50' },
    { accuracy: 1, percent: '100' },
    { accuracy: 0, percent: '0' },
    { accuracy: '0.875', percent: '87.5' },
    { accuracy: 0.333333, percent: '33.33' },
    { accuracy: 0.29, percent: '29' },
    { accuracy: undefined, percent: '0' },
  ])('shows an accuracy of $accuracy as $percent%', ({ accuracy, percent }) => {
    expect(accuracyPercent(accuracy)).toBe(percent);
  });

  it('keeps the service order, and offers a retry when the ranking could not be had', async () => {
    // Each request shifts one answer off the queue, so the first load meets a transport failure
    // and the retry gets the data. The lower accuracy comes first, which would expose any sorting
    // on the client.
    const answers = [undefined, { code: 1 as const, msg: '获取成功', data: [{ nickname: '乙', accuracy: 0.9 }, { nickname: '甲', accuracy: 0.95 }] }];
    const ranking = createRanking({ ports: { requestRanking: async () => answers.shift() } });
    await ranking.load();
    expect(ranking.state).toEqual({ rows: [], loadFailed: true });
    await ranking.retry();
    expect(ranking.state).toEqual({
      rows: [
        { name: '用户名：乙', accuracy: '正确率：90%' },
        { name: '用户名：甲', accuracy: '正确率：95%' },
      ],
      loadFailed: false,
    });
  });
});

describe('ranking screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('runs the user gate, asks the ranking by a plain GET and draws its rows', async () => {
    fake.transport.answerEndpoints({ 'api/Usersta/UserPaiMing': okAnswer([{ nickname: '小岫', accuracy: 0.5 }, { nickname: '阿青', accuracy: 1 }]) });
    const screen = await mountScreen(RankScreen, { route: '/pages/paper/rank', title: '排行榜' });
    // No user is stored, so the gate opens the user centre; the ranking is still requested and
    // drawn beneath it.
    expect(fake.navigator.calls).toEqual([{ op: 'open', arg: '/pages/user/user' }]);
    expect(fake.transport.requests.map((request) => [request.method, request.url])).toEqual([['GET', `${appInfo.api_host}api/Usersta/UserPaiMing`]]);
    expect(screen.wrapper.findAll('.ranking__row').map((row) => [row.find('.ranking__name').text(), row.find('.ranking__accuracy').text()])).toEqual([
      ['用户名：小岫', '正确率：50%'],
      ['用户名：阿青', '正确率：100%'],
    ]);
  });

  it('draws an empty screen for an empty ranking', async () => {
    fake.storage.set('user', { id: 31, info: { user_id: 501 } });
    fake.transport.answerEndpoints({ 'api/Usersta/UserPaiMing': okAnswer([]) });
    const screen = await mountScreen(RankScreen, { route: '/pages/paper/rank' });
    expect(fake.navigator.calls).toEqual([]);
    expect(screen.wrapper.findAll('.ranking__row')).toEqual([]);
    // An empty list is an answer, not a failure: `loadFailed` stays false and no retry is offered.
    expect(screen.wrapper.find('.qx-retry').exists()).toBe(false);
  });
});
