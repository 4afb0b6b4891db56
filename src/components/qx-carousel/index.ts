export { default as QxCarousel } from './qx-carousel.vue';
export { default } from './qx-carousel.vue';
export type { CarouselProps } from './types';
