export { default as QxRetry } from './qx-retry.vue';
export { default } from './qx-retry.vue';
