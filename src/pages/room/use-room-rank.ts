/*
 * Builds the room ranking on a reactive state, starts its one request at once and returns it
 * without waiting for the answer.
 */
import { reactive } from 'vue';
import { callAux } from '@/common/js/api';
import { goto } from '@/common/js/navigation';
import { createRoomRank } from './room-rank';

export function useRoomRank() {
  const rank = createRoomRank({ wrap: reactive, ports: { requestEntries: () => callAux('question/quan'), open: goto } });
  void rank.load();
  return rank;
}
