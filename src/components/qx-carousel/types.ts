export interface CarouselProps<T> {
  items: readonly T[];
  /** Milliseconds between automatic moves; 0 moves only when swiped. */
  autoplay?: number;
  /** Milliseconds a move takes. */
  duration?: number;
  /** After the last slide comes the first. */
  loop?: boolean;
  /** Slides move up instead of to the left. */
  vertical?: boolean;
  /** Dots under the slides, the shown one marked. */
  indicators?: boolean;
  /** Slides follow a finger. */
  touchable?: boolean;
  /** What a screen reader calls each slide, from its place (from 0) and the number of slides. */
  slideLabel?: (index: number, count: number) => string;
}
