export { default as QxEmpty } from './qx-empty.vue';
export { default } from './qx-empty.vue';
