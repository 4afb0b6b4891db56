/** An entry of a dropdown menu; a category entry may hold the level below it. */
export interface DropdownOption {
  text: string;
  /** 0 or '' stands for "no choice at this level". */
  value: number | string;
  children?: DropdownOption[];
}

/**
 * A menu of the filter dropdown, read from what `cate/filter` describes: the first menu offers the
 * category hierarchy of the kind, the second the sort orders.
 */
export interface DropdownMenu {
  title: string;
  options: DropdownOption[];
}

export type FilterValue = DropdownOption['value'];

/** A menu whose entries hold levels below them is chosen through a cascade, any other from a list. */
export function isCascade(menu: DropdownMenu): boolean {
  return menu.options.some((option) => Array.isArray(option.children) && option.children.length > 0);
}

/** The entries along a chosen path, top level first; stops where the path leaves the menu. */
export function optionsAlong(menu: DropdownMenu, path: readonly FilterValue[]): DropdownOption[] {
  const found: DropdownOption[] = [];
  let level: DropdownOption[] | undefined = menu.options;
  for (const value of path) {
    const option: DropdownOption | undefined = level?.find((entry) => String(entry.value) === String(value));
    if (!option) break;
    found.push(option);
    level = option.children;
  }
  return found;
}

/** The title a menu shows: the deepest entry chosen, or the menu's own title while none is. */
export function menuTitle(menu: DropdownMenu, path: readonly FilterValue[]): string {
  const along = optionsAlong(menu, path);
  return along.length > 0 ? along[along.length - 1].text : menu.title;
}

/** What a confirmation hands on: one value list per menu, empty for a menu not chosen. */
export function confirmedValues(menus: readonly DropdownMenu[], chosen: ReadonlyArray<readonly FilterValue[] | undefined>): FilterValue[][] {
  return menus.map((_, index) => [...(chosen[index] ?? [])]);
}
