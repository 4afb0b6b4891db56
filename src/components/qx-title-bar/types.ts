export interface TitleBarProps {
  title: string;
  /** Shows the back arrow (not on the only screen, nor where the route has no back button). */
  showBack?: boolean;
  /** Floats without a background over the top of the screen. */
  transparent?: boolean;
  color?: string;
  background?: string;
}
