import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/fakes';
import {
  REWARDED_SHOW_FAILED,
  createAdUtils,
  showScreenInterstitial,
  showUnitInterstitial,
  type AdPlatform,
  type AdUtils,
  type InterstitialAd,
  type RewardedCloseReport,
  type RewardedVideoAd,
} from './ad';

/** Lets every pending promise chain finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A platform ad whose observers can be fired by the test; `showFailures` shows fail first. */
function fakeRewarded(unitId: string, showFailures = 0) {
  const closeHandlers = new Set<(report?: RewardedCloseReport) => void>();
  let failuresLeft = showFailures;
  const ad = {
    unitId,
    shows: 0,
    loads: 0,
    onError: () => () => {},
    onClose(handler: (report?: RewardedCloseReport) => void) {
      closeHandlers.add(handler);
      // Replacing a video relies on this remover: once it has run, a close of the old ad reaches
      // nobody.
      return () => closeHandlers.delete(handler);
    },
    load: vi.fn(async () => void ad.loads++),
    show: vi.fn(async () => {
      ad.shows++;
      // The count is tested before it drops: with `showFailures` 1 the first show sees 1 and
      // throws, the second sees 0 and succeeds.
      if (failuresLeft-- > 0) throw new Error('not ready');
    }),
    // The optional tuple lets `close()` call handlers with no argument at all, the case of a
    // platform that sends no report.
    close(...report: [RewardedCloseReport?]) {
      for (const handler of [...closeHandlers]) handler(...report);
    },
  };
  // `satisfies` checks the fake against the interface yet keeps `shows`, `loads` and `close`
  // visible to the tests.
  return ad satisfies RewardedVideoAd;
}

function fakeInterstitial(unitId: string, failShow = false) {
  const ad = {
    unitId,
    onLoad: () => () => {},
    onError: () => () => {},
    onClose: () => () => {},
    show: vi.fn(() => (failShow ? Promise.reject(new Error('too soon')) : Promise.resolve())),
  };
  return ad satisfies InterstitialAd;
}

describe('rewarded video', () => {
  let created: ReturnType<typeof fakeRewarded>[];
  let log: unknown[][];
  let ads: AdUtils;
  let showFailures: number;

  beforeEach(() => {
    created = [];
    log = [];
    showFailures = 0;
    const platform: AdPlatform = {
      createRewardedVideoAd(unitId) {
        // The failure count is read when the ad is created, so a test has to set `showFailures`
        // before it calls `load`.
        const ad = fakeRewarded(unitId, showFailures);
        created.push(ad);
        return ad;
      },
      log: (...parts) => void log.push(parts),
    };
    ads = createAdUtils(platform);
  });

  it.each([
    { close: 'played to its end', report: [{ isEnded: true }] as [RewardedCloseReport], rewards: 1 },
    { close: 'without a report', report: [] as [], rewards: 1 },
    { close: 'before the end', report: [{ isEnded: false }] as [RewardedCloseReport], rewards: 0 },
  ])('runs the reward action $rewards time(s) when closed $close', ({ report, rewards }) => {
    const onReward = vi.fn();
    ads.rewarded.load('unit-1', onReward);
    created[0].close(...report);
    expect(onReward).toHaveBeenCalledTimes(rewards);
  });

  it('replaces the previous video, whose close no longer rewards', () => {
    const first = vi.fn();
    const second = vi.fn();
    ads.rewarded.load('unit-1', first);
    ads.rewarded.load('unit-2', second);
    // The first ad is closed after its replacement was loaded; its observer was removed by then,
    // so only the second close pays out.
    created[0].close({ isEnded: true });
    created[1].close({ isEnded: true });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps the earlier video when loaded without a unit id', async () => {
    ads.rewarded.load('unit-1', () => {});
    // An empty unit id returns before the old observers are detached or an ad is created, which
    // leaves "unit-1" ready to show.
    ads.rewarded.load('', () => {});
    ads.rewarded.show();
    await settled();
    expect(created[0].shows).toBe(1);
    expect(created).toHaveLength(1);
  });

  // With one failure: show fails, load, show succeeds, nothing logged. With two: the second show
  // fails as well, which is logged, and no third show follows.
  it.each([
    { showFailures: 1, shows: 2, loads: 1, logged: [] },
    { showFailures: 2, shows: 2, loads: 1, logged: [[REWARDED_SHOW_FAILED]] },
  ])('after $showFailures failed show(s) loads again once and logs only a second failure', async (row) => {
    showFailures = row.showFailures;
    ads.rewarded.load('unit-1', () => {});
    ads.rewarded.show();
    await settled();
    expect(created[0].shows).toBe(row.shows);
    expect(created[0].loads).toBe(row.loads);
    expect(log).toEqual(row.logged);
  });

  it('does nothing on a platform without rewarded videos: no reward, no toast, nothing logged', async () => {
    const fake = installFakePlatform();
    const log: unknown[][] = [];
    const reward = vi.fn();
    // With no `createRewardedVideoAd`, `load` returns early and no ad is kept, so `show` has
    // nothing to act on.
    const bare = createAdUtils({ log: (...parts) => void log.push(parts) });
    bare.rewarded.load('unit-1', reward);
    bare.rewarded.show();
    await settled();
    expect(reward).not.toHaveBeenCalled();
    expect(fake.ui.toasts).toEqual([]);
    expect(log).toEqual([]);
    fake.restore();
  });
});

describe('interstitial', () => {
  it('shows the latest loaded ad and swallows a failure to show', async () => {
    const created: ReturnType<typeof fakeInterstitial>[] = [];
    const log: unknown[][] = [];
    const ads = createAdUtils({
      createInterstitialAd(unitId) {
        const ad = fakeInterstitial(unitId, unitId === 'bad');
        created.push(ad);
        return ad;
      },
      log: (...parts) => void log.push(parts),
    });
    // Showing before any load must be harmless: no ad is held yet, so nothing is called or logged.
    ads.interstitial.show();
    ads.interstitial.load('first');
    ads.interstitial.load('bad');
    ads.interstitial.show();
    await settled();
    // Loading "bad" replaced "first" before the show, so the counts are 0 and 1. The rejected show
    // ends in the log instead of as an unhandled rejection.
    expect(created.map((ad) => ad.show.mock.calls.length)).toEqual([0, 1]);
    expect(log.map((parts) => parts[0])).toEqual(['插屏广告 显示失败']);
  });
});

describe('showScreenInterstitial', () => {
  let fakes: FakePlatform;
  beforeEach(() => (fakes = installFakePlatform()));
  afterEach(() => fakes.restore());

  // One list takes both kinds of call, so the expectations also pin that `load` comes before
  // `show`.
  function recordingAds() {
    const calls: string[] = [];
    const ads: AdUtils = {
      interstitial: { load: (unitId) => void calls.push(`load ${unitId}`), show: () => void calls.push('show') },
      rewarded: { load() {}, show() {} },
    };
    return { ads, calls };
  }

  // Only 1 and "1" switch the ad on; 2 does not. The search row shows that another screen's switch
  // has no effect here.
  it.each([
    { record: { my_cp_open: '1', my_cp: 'adunit-my' }, calls: ['load adunit-my', 'show'] },
    { record: { my_cp_open: 1, my_cp: 'adunit-my' }, calls: ['load adunit-my', 'show'] },
    { record: { my_cp_open: 0, my_cp: 'adunit-my' }, calls: [] },
    { record: { my_cp_open: 2, my_cp: 'adunit-my' }, calls: [] },
    { record: { question_search_cp_open: 1, question_search_cp: 'adunit-search' }, calls: [] },
    { record: undefined, calls: [] },
  ])('shows the user centre interstitial for the ad record $record', ({ record, calls }) => {
    if (record) fakes.storage.set('ad', record);
    const recording = recordingAds();
    showScreenInterstitial('my_cp_open', recording.ads);
    expect(recording.calls).toEqual(calls);
  });

  it('uses the question search unit for its switch', () => {
    // Both units are in the record, so taking the wrong field would load "adunit-my" and fail.
    fakes.storage.set('ad', { question_search_cp_open: '1', question_search_cp: 'adunit-search', my_cp: 'adunit-my' });
    const recording = recordingAds();
    expect(showScreenInterstitial('question_search_cp_open', recording.ads)).toBe(true);
    expect(recording.calls).toEqual(['load adunit-search', 'show']);
  });

  // No switch is consulted here: a non-empty `log_cp` is enough, while an empty or absent one
  // means neither load nor show.
  it.each([
    { record: { log_cp: 'adunit-log' }, calls: ['load adunit-log', 'show'] },
    { record: { log_cp: '' }, calls: [] },
    { record: { my_cp: 'adunit-my' }, calls: [] },
    { record: undefined, calls: [] },
  ])('shows the exam log interstitial whenever the ad record $record names its unit', ({ record, calls }) => {
    if (record) fakes.storage.set('ad', record);
    const recording = recordingAds();
    showUnitInterstitial('log_cp', recording.ads);
    expect(recording.calls).toEqual(calls);
  });
});
