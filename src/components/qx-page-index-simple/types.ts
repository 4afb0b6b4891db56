/** A tile of a home body: what it says, how it looks and where it leads. */
export interface IndexModule {
  title: string;
  /** Small text under the title (the simple body shows it). */
  caption?: string;
  /** Background of the tile (a CSS colour or gradient). */
  color: string;
  /** Name of a Vant icon. */
  icon: string;
  /** Route opened on top of the home screen. */
  url: string;
}
