/** The two looks the bar draws; any other style draws nothing. */
export type TabbarLook = 'simple' | 'glass';

export interface TabbarProps {
  /** The requested look; a change to a non-empty value takes effect. */
  theme?: string;
}

export interface TabbarEntry {
  /** Route the tap restarts the app at. */
  target: string;
  label: Record<TabbarLook, string>;
  /** Pictures of the "simple" look. */
  icon: string;
  selectedIcon: string;
  /** Vant icon name of the "glass" look. */
  glassIcon: string;
}
