import { defineAsyncComponent } from 'vue';
import FilterBarRoom from './filter-bar-room.vue';

export { FilterBarRoom };

/**
 * The filter dropdown with its code (and the kit's dropdown, cascader and popup behind it)
 * loaded when it is first drawn, for a screen opened first whose menus come after its list: the
 * bar's room is drawn meanwhile, and stays should the code not come.
 */
export const QxFilterDropdownLater = defineAsyncComponent({
  loader: () => import('./qx-filter-dropdown.vue'),
  loadingComponent: FilterBarRoom,
  errorComponent: FilterBarRoom,
  delay: 0,
});
