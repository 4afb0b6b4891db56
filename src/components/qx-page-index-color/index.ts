export { default as QxPageIndexColor } from './qx-page-index-color.vue';
export { default } from './qx-page-index-color.vue';
export { COLOR_INDEX_MODULES } from './modules';
export { CARD_COLOR_COUNT, cardColor, newColorOrder } from './cards';
