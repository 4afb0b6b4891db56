/*
 * Exercises the ranking first through its plain functions, then as a mounted screen. Sorting and
 * row text are checked on hand-made entries whose ratios come both as numbers and as text. The
 * screen tests answer `api/question/quan` through a fake platform, installed before each test and
 * restored after it, and read the opened page back from its navigator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/common/screen/mount-screen';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import { entryTitle, errorRateText, topEntries } from './room-rank';
import RankScreen from './rank.vue';

describe('room ranking', () => {
  it('keeps the twelve highest ratios of twenty, compared as numbers', () => {
    // 7 and 20 share no factor, so the first twenty ratios are the multiples of 0.05 from 0 to
    // 0.95, once each and out of order. With the two pushed entries 0.95 occurs twice, and the
    // twelve kept run from 0.95 down to 0.45.
    const entries = Array.from({ length: 20 }, (_, i) => ({ question_id: i + 1, incorrect_ratio: String((i * 7) % 20 / 20) }));
    entries.push({ question_id: 99, incorrect_ratio: '0.1' }, { question_id: 98, incorrect_ratio: '0.95' });
    const kept = topEntries(entries);
    expect(kept).toHaveLength(12);
    const ratios = kept.map((e) => Number(e.incorrect_ratio));
    expect(ratios).toEqual([...ratios].sort((a, b) => b - a));
    expect(ratios[0]).toBe(0.95);
  });

  it('keeps the service’s order for equal ratios and all of five entries', () => {
    const entries = [
      { question_id: 1, incorrect_ratio: 0.5 },
      { question_id: 2, incorrect_ratio: '0.9' },
      { question_id: 3, incorrect_ratio: '0.5' },
      { question_id: 4, incorrect_ratio: 10 },
      { question_id: 5, incorrect_ratio: '9' },
    ];
    // As text '9' would sort above '10'; as numbers 10 leads. Entries 1 and 3 tie at 0.5 although
    // one is a number and the other text, so their index decides and 1 stays first.
    expect(topEntries(entries).map((e) => e.question_id)).toEqual([4, 5, 2, 1, 3]);
  });

  it.each([undefined, '暂无', null])('gives no rows for %j', (msg) => {
    expect(topEntries(msg)).toEqual([]);
  });
});

describe('room ranking screen', () => {
  let fake: FakePlatform;
  beforeEach(() => (fake = installFakePlatform()));
  afterEach(() => fake.restore());

  it('draws the rows and opens the linked practice for one', async () => {
    fake.transport.answerEndpoints({ 'api/question/quan': { status: 200, data: { code: 1, msg: [{ question_id: 12, title: '要约可以撤回吗？', incorrect_ratio: 0.5 }] } } });
    const screen = await mountScreen(RankScreen, { route: '/pages/room/rank', title: '考场排行榜' });
    expect(screen.wrapper.find('.room-rank__row').text()).toBe('要约可以撤回吗？错误率 50%点击查看详情');
    await screen.wrapper.find('.room-rank__row').trigger('click');
    await flushPromises();
    expect(fake.navigator.calls).toContainEqual({ op: 'open', arg: '/pages/room/lianti?shuju=12' });
  });

  it.each([
    ['an empty list', { status: 200, data: { code: 1, msg: [] } }, '.qx-empty'],
    ['no answer', { status: 502, data: 'Bad Gateway' }, '.qx-retry'],
  ])('shows %s as such rather than a blank screen', async (_case, answer, shown) => {
    fake.transport.answerEndpoints({ 'api/question/quan': answer });
    const screen = await mountScreen(RankScreen, { route: '/pages/room/rank', title: '考场排行榜' });
    expect(screen.wrapper.find(shown).exists()).toBe(true);
  });
});

describe('room ranking rows', () => {
  // 0.9091 * 1000 rounds to 909, and 909 / 10 gives 90.9. A title of spaces is empty once trimmed
  // and falls back to the id; a ratio that is no number counts as 0.
  it.each([
    { entry: { question_id: 309, title: '合同自成立时生效。', incorrect_ratio: 0.9091 }, title: '合同自成立时生效。', rate: '90.9%' },
    { entry: { question_id: 12, incorrect_ratio: '0.5' }, title: '题目 12', rate: '50%' },
    { entry: { question_id: 7, title: '  ', incorrect_ratio: 1 }, title: '题目 7', rate: '100%' },
    { entry: { question_id: 8, title: '甲', incorrect_ratio: 'x' }, title: '甲', rate: '0%' },
  ])('reads $entry as "$title", $rate', ({ entry, title, rate }) => {
    expect([entryTitle(entry), errorRateText(entry)]).toEqual([title, rate]);
  });
});
