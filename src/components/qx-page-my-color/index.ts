export { default as QxPageMyColor } from './qx-page-my-color.vue';
export { default } from './qx-page-my-color.vue';
export { LIST_ENTRIES, MORE_MODULES, USE_MODULES } from './entries';
export { WEBVIEW_ROUTE, followAction, storedPageRecord, type FollowAction } from './follow';
