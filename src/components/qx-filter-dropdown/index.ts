export { default as QxFilterDropdown } from './qx-filter-dropdown.vue';
export { default } from './qx-filter-dropdown.vue';
export { confirmedValues, isCascade, menuTitle, optionsAlong, type FilterValue } from './choice';
