export { default as QxReviewDue } from './qx-review-due.vue';
export { default } from './qx-review-due.vue';
