import { computed, ref, shallowRef } from 'vue';
import { goto } from '@/common/js/navigation';
import { onPageScroll, useScreen } from '@/common/screen';
import { callAux } from '@/common/js/api';
import { getSetting } from '@/common/js/config-load';
import { showPointsToast } from '@/common/js/points-toast';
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
  /** The filing number set at build time, if any. */
  beian?: string;
}

/** The home screen's state: both entry requests start at once and are not repeated. */
export function useHome({ beian }: UseHomeOptions = {}) {
  const context = useScreen();
  const view = shallowRef(initialHomeView());
  const lubo = ref<CarouselItem[]>([]);
  const showSkeleton = ref(true);
  const scrollTop = ref(0);
  onPageScroll((event) => (scrollTop.value = event.scrollTop));

  void getSetting(context).then((data) => {
    if (!data) return;
    const point = pointToShow(data.point);
    if (point) showPointsToast(point);
    view.value = homeViewFromConfig(data, view.value);
    showSkeleton.value = false;
  });

  void callAux('Lubo/list').then((answer) => {
    const list = carouselListOf(answer);
    if (list) lubo.value = list;
  });

  return {
    view,
    lubo,
    showSkeleton,
    scrollTop,
    /** Opens a screen on top of the home screen (routes may be relative to /pages/index/). */
    goto,
    scrollToTop: () => context.pageScrollTo(0),
    body: computed(() => indexBodyFor(view.value.pageStyle)),
    column: computed(() => floatColumn(scrollTop.value, view.value.showShareBtn, view.value.showAdBtn)),
    footer: computed(() => filingNumber(beian, view.value.system)),
  };
}
