import { defineAsyncComponent } from 'vue';
import FilterBarRoom from './filter-bar-room.vue';

export { FilterBarRoom };

/** Resolves once the browser has painted what is drawn now (at once where it does not paint). */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') resolve();
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/**
 * The filter dropdown with its code (and the kit's dropdown, cascader and popup behind it, some
 * twenty files) loaded once what is drawn with it has been painted, for a screen opened first
 * whose list matters more than its menus: the bar's room is drawn meanwhile, and stays should
 * the code not come.
 */
export const QxFilterDropdownLater = defineAsyncComponent({
  loader: () => afterNextPaint().then(() => import('./qx-filter-dropdown.vue')),
  loadingComponent: FilterBarRoom,
  errorComponent: FilterBarRoom,
  delay: 0,
});
