export { default as QxTitleBar } from './qx-title-bar.vue';
export type { TitleBarProps } from './types';
