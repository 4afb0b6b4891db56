export { default as QxPageMySimple } from './qx-page-my-simple.vue';
export { default } from './qx-page-my-simple.vue';
export { SCORE_LOG_ROUTE, SIMPLE_MY_ENTRIES } from './entries';
export type { MyBodyEmits, MyBodyProps, MyEntry } from './types';
