export { default as Tabbar } from './tabbar.vue';
export { TABBAR_ENTRIES } from './tabbar';
export type { TabbarEntry, TabbarLook, TabbarProps } from './types';
