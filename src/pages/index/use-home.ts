import { computed, onScopeDispose, ref, shallowRef } from 'vue';
import { callAux } from '@/common/js/api';
import { getSetting, lastConfiguration } from '@/common/js/config-load';
import { globalData } from '@/common/js/global-data';
import { isServiceUnreachable } from '@/common/js/service-reach';
import { showPointsToast } from '@/common/js/points-toast';
import type { RequestContext } from '@/common/js/http';
import {
  carouselListOf,
  filingNumber,
  floatColumn,
  homeViewFromConfig,
  indexBodyFor,
  initialHomeView,
  pointToShow,
  type CarouselItem,
} from './home';

export interface UseHomeOptions {
  context: RequestContext;
  /** The filing number set at build time, if any. */
  beian?: string;
  /**
   * Default true. A home screen built in the background under another screen loads without the
   * indicator, which would block the screen on top.
   */
  showLoading?: boolean;
  /** Where the browser says the network is back; default the window. */
  connectivity?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

/** The home screen's state: both entry requests start at once; only the retry after a failed load repeats them. */
export function useHome({ context, beian, showLoading = true, connectivity = window }: UseHomeOptions) {
  const view = shallowRef(initialHomeView());
  const lubo = ref<CarouselItem[]>([]);
  /** True until the carousel list has answered, however it answered. */
  const carouselPending = ref(true);
  const showSkeleton = ref(true);
  const scrollTop = ref(0);
  /** The configuration could not be had: a retry takes the placeholder's place. */
  const loadFailed = ref(false);
  /** The service could not be reached: the screen draws the configuration kept from the last load. */
  const showsKeptConfiguration = ref(false);

  function loadConfiguration(loading: boolean): void {
    void getSetting(context, loading).then((data) => {
      if (!data) {
        const kept = isServiceUnreachable.value ? lastConfiguration() : undefined;
        if (!kept) {
          loadFailed.value = true;
          return;
        }
        globalData.configInfo = kept;
        view.value = homeViewFromConfig(kept, view.value);
        showSkeleton.value = false;
        showsKeptConfiguration.value = true;
        return;
      }
      showsKeptConfiguration.value = false;
      const point = pointToShow(data.point);
      if (point) showPointsToast(point);
      view.value = homeViewFromConfig(data, view.value);
      showSkeleton.value = false;
    });
  }

  function loadCarousel(): void {
    carouselPending.value = true;
    void callAux('Lubo/list')
      .then((answer) => {
        const list = carouselListOf(answer);
        if (list) lubo.value = list;
      })
      .catch(() => {})
      .finally(() => (carouselPending.value = false));
  }

  // The retry is a tap on the screen, which is then on top.
  function retry(): void {
    loadFailed.value = false;
    loadConfiguration(true);
    if (lubo.value.length === 0) loadCarousel();
  }

  // Back online, a screen drawn from the kept configuration fetches the real one by itself.
  const onOnline = () => {
    if (showsKeptConfiguration.value) retry();
  };
  connectivity.addEventListener('online', onOnline);
  onScopeDispose(() => connectivity.removeEventListener('online', onOnline));

  loadConfiguration(showLoading);
  loadCarousel();

  return {
    view,
    lubo,
    carouselPending,
    showSkeleton,
    scrollTop,
    loadFailed,
    showsKeptConfiguration,
    retry,
    body: computed(() => indexBodyFor(view.value.pageStyle)),
    column: computed(() => floatColumn(scrollTop.value, view.value.showShareBtn, view.value.showAdBtn)),
    footer: computed(() => filingNumber(beian, view.value.system)),
  };
}
