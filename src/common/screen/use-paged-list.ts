import { onScopeDispose, reactive } from 'vue';
import { createPagedList, type PagedListOptions, type PagedListState } from '@/common/js/paged-list';
import { onPullDownRefresh, onReachBottom, onScreenUnload } from './hooks';
import { useScreen } from './screen-context';

export interface UsePagedListOptions<T> extends Omit<PagedListOptions<T>, 'wrap'> {
  /** Load page 1 at once (default true). */
  immediate?: boolean;
}

/**
 * A paged list bound to its screen: the bottom of the screen asks for the next page, a pull-down
 * refreshes (and ends the pull-down indicator when the answer is in), and answers that arrive
 * after the screen has closed change nothing.
 */
export function usePagedList<T>({ immediate = true, ...options }: UsePagedListOptions<T>) {
  const screen = useScreen();
  const list = createPagedList<T>({ ...options, wrap: (state) => reactive(state) as PagedListState<T> });
  onReachBottom(() => void list.loadNext());
  onPullDownRefresh(() => void list.refresh().finally(() => screen.stopPullDownRefresh()));
  onScreenUnload(list.dispose);
  onScopeDispose(list.dispose);
  if (immediate) void list.loadNext();
  return list;
}
