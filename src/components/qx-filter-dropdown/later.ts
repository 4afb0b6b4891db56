import { defineAsyncComponent } from 'vue';
import FilterBarRoom from './filter-bar-room.vue';
import { afterShown } from './after-shown';

export { FilterBarRoom };

/**
 * The filter dropdown with its code (and the kit's dropdown, cascader and popup behind it, some
 * twenty files) loaded once what is drawn with it has been painted, for a screen opened first
 * whose list matters more than its menus: the bar's room is drawn meanwhile, and stays should
 * the code not come.
 */
export const QxFilterDropdownLater = defineAsyncComponent({
  loader: () => afterShown().then(() => import('./qx-filter-dropdown.vue')),
  loadingComponent: FilterBarRoom,
  errorComponent: FilterBarRoom,
  delay: 0,
});
