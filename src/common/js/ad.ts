import { platform } from '@/platform';
import { isRecord } from './records';
import { STORAGE_KEYS } from './storage-keys';
import { isOn } from './switches';

/**
 * The ad facility `adUtils`: at most one interstitial and one rewarded video app-wide. The
 * platform's ad API sits behind `AdPlatform`; a platform without ads (the browser) leaves both
 * creators out, so that loading and showing do nothing there.
 */

/** What the platform reports when a rewarded video closes; some platforms send no report at all. */
export interface RewardedCloseReport {
  isEnded: boolean;
}

/** Each `on…` returns the function that removes the observer. */
export interface InterstitialAd {
  onLoad(handler: () => void): () => void;
  onError(handler: (error: unknown) => void): () => void;
  onClose(handler: () => void): () => void;
  show(): Promise<void>;
}

export interface RewardedVideoAd {
  onError(handler: (error: unknown) => void): () => void;
  onClose(handler: (report?: RewardedCloseReport) => void): () => void;
  load(): Promise<void>;
  show(): Promise<void>;
}

export interface AdPlatform {
  createInterstitialAd?(unitId: string): InterstitialAd;
  createRewardedVideoAd?(unitId: string): RewardedVideoAd;
  /** The development log. */
  log(...parts: unknown[]): void;
}

export interface AdUtils {
  interstitial: {
    load(unitId: string | null | undefined): void;
    show(): void;
  };
  rewarded: {
    load(unitId: string | null | undefined, onReward: () => void): void;
    show(): void;
  };
}

export const REWARDED_SHOW_FAILED = '激励视频 广告显示失败';

export function createAdUtils(ads: AdPlatform): AdUtils {
  let interstitialAd: InterstitialAd | undefined;
  let interstitialObservers: Array<() => void> = [];
  let rewardedAd: RewardedVideoAd | undefined;
  let rewardedObservers: Array<() => void> = [];

  // Platforms may hand back the same object for the same unit: the old observers go, or a
  // second load would run the reward action twice on one close.
  const detach = (observers: Array<() => void>) => observers.forEach((off) => off());

  return {
    interstitial: {
      load(unitId) {
        if (!unitId || !ads.createInterstitialAd) return;
        detach(interstitialObservers);
        const ad = ads.createInterstitialAd(unitId);
        interstitialAd = ad;
        interstitialObservers = [
          ad.onLoad(() => ads.log('插屏广告 加载成功')),
          ad.onError((error) => ads.log('插屏广告 出错', error)),
          ad.onClose(() => ads.log('插屏广告 关闭')),
        ];
      },
      show() {
        interstitialAd?.show().catch((error: unknown) => ads.log('插屏广告 显示失败', error));
      },
    },

    rewarded: {
      load(unitId, onReward) {
        if (!unitId || !ads.createRewardedVideoAd) return;
        detach(rewardedObservers);
        const ad = ads.createRewardedVideoAd(unitId);
        rewardedAd = ad;
        rewardedObservers = [
          ad.onError(() => {}),
          ad.onClose((report) => {
            // No report at all counts as watched to the end; a close before the end earns nothing.
            if (!report || report.isEnded) onReward();
          }),
        ];
      },
      show() {
        const ad = rewardedAd;
        if (!ad) return;
        ad.show().catch(() =>
          ad
            .load()
            .then(() => ad.show())
            .catch(() => ads.log(REWARDED_SHOW_FAILED)),
        );
      },
    },
  };
}

/** The browser offers no ads. */
export const browserAds: AdPlatform = {
  log: (...parts) => console.debug(...parts),
};

export const adUtils: AdUtils = createAdUtils(browserAds);

/** The switches of the stored "ad" record that screens read. */
export type InterstitialSwitch = 'my_cp_open' | 'question_search_cp_open';

const UNIT_FIELD: Record<InterstitialSwitch, string> = {
  my_cp_open: 'my_cp',
  question_search_cp_open: 'question_search_cp',
};

/**
 * A screen's interstitial on entry: when the stored "ad" record switches it on (1 or "1"),
 * loads its unit and shows it at once. Returns whether it was switched on.
 */
export function showScreenInterstitial(switchField: InterstitialSwitch, ads: AdUtils = adUtils): boolean {
  const fields = platform.storage.get(STORAGE_KEYS.ad);
  if (!isRecord(fields)) return false;
  if (!isOn(fields[switchField])) return false;
  const unitId = fields[UNIT_FIELD[switchField]];
  ads.interstitial.load(typeof unitId === 'string' ? unitId : unitId == null ? '' : String(unitId));
  ads.interstitial.show();
  return true;
}

/** Units a screen shows on entry whenever the stored "ad" record names one, with no switch of their own. */
export type InterstitialUnit = 'log_cp';

/** A screen's interstitial on entry when the stored "ad" record names its unit. Returns whether it did. */
export function showUnitInterstitial(unitField: InterstitialUnit, ads: AdUtils = adUtils): boolean {
  const fields = platform.storage.get(STORAGE_KEYS.ad);
  const unitId = isRecord(fields) ? fields[unitField] : undefined;
  if (unitId === undefined || unitId === null || unitId === '') return false;
  ads.interstitial.load(String(unitId));
  ads.interstitial.show();
  return true;
}
