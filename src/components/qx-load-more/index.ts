export { default as QxLoadMore } from './qx-load-more.vue';
export { default } from './qx-load-more.vue';
export { LOAD_STATE_TEXTS } from './texts';
