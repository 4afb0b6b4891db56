import { shallowReactive } from 'vue';
import { callAux } from '@/common/js/api';
import { useScreen } from '@/common/screen';
import { createCarouselDetail } from './carousel-detail';

/** The slide detail wired to the auxiliary API; loads at once. */
export function useCarouselDetail() {
  const screen = useScreen();
  const detail = createCarouselDetail({ id: screen.query.id, wrap: shallowReactive, ports: { requestSlides: () => callAux('Lubo/list') } });
  void detail.load();
  return detail;
}
