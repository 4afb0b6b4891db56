export { default as QxPagedList } from './qx-paged-list.vue';
export { default } from './qx-paged-list.vue';
export type { FooterShown, PagedListFrameState } from './types';
