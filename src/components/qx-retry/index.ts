export { default as QxRetry } from './qx-retry.vue';
export { default } from './qx-retry.vue';
export { SIGN_IN_ROUTE, SIGN_IN_TEXT } from './sign-in';
