export { default as QxRichText } from './qx-rich-text.vue';
export { default } from './qx-rich-text.vue';
