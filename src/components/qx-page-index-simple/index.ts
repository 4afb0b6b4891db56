export { default as QxPageIndexSimple } from './qx-page-index-simple.vue';
export { default } from './qx-page-index-simple.vue';
export { SIMPLE_INDEX_MODULES, fadeInSeconds } from './modules';
export type { IndexModule } from './types';
