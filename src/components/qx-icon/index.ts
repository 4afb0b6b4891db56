export { default as QxIcon } from './qx-icon.vue';
