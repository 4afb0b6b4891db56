export { default as QxScrollStrip } from './qx-scroll-strip.vue';
export { default } from './qx-scroll-strip.vue';
export { scrollProgress } from './scroll-progress';
