export { default as QxScreenHost } from './qx-screen-host.vue';
export { createBottomReachedDetector, type ScrollMetrics } from './bottom-reached';
