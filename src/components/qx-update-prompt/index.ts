export { default as QxUpdatePrompt } from './qx-update-prompt.vue';
export { default } from './qx-update-prompt.vue';
