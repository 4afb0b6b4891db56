export { default as QxSkeleton } from './qx-skeleton.vue';
export { default } from './qx-skeleton.vue';
