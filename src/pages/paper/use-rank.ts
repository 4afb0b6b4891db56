import { shallowReactive } from 'vue';
import { callAux } from '@/common/js/api';
import { createRanking } from './rank';

/** The ranking wired to the auxiliary API; runs the user gate and loads. */
export function useRanking() {
  const ranking = createRanking({
    wrap: shallowReactive,
    ports: { requestRanking: () => callAux('Usersta/UserPaiMing') },
  });
  void ranking.load();
  return ranking;
}
