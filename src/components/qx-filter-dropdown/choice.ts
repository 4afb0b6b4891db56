import type { FilterMenu, FilterOption } from '@/common/js/api';

export type FilterValue = FilterOption['value'];

/** A menu whose entries hold levels below them is chosen through a cascade, any other from a list. */
export function isCascade(menu: FilterMenu): boolean {
  return menu.options.some((option) => Array.isArray(option.children) && option.children.length > 0);
}

/** The entries along a chosen path, top level first; stops where the path leaves the menu. */
export function optionsAlong(menu: FilterMenu, path: readonly FilterValue[]): FilterOption[] {
  const found: FilterOption[] = [];
  let level: FilterOption[] | undefined = menu.options;
  for (const value of path) {
    const option: FilterOption | undefined = level?.find((entry) => String(entry.value) === String(value));
    if (!option) break;
    found.push(option);
    level = option.children;
  }
  return found;
}

/** The title a menu shows: the deepest entry chosen, or the menu's own title while none is. */
export function menuTitle(menu: FilterMenu, path: readonly FilterValue[]): string {
  const along = optionsAlong(menu, path);
  return along.length > 0 ? along[along.length - 1].text : menu.title;
}

/** What a confirmation hands on: one value list per menu, empty for a menu not chosen. */
export function confirmedValues(menus: readonly FilterMenu[], chosen: ReadonlyArray<readonly FilterValue[] | undefined>): FilterValue[][] {
  return menus.map((_, index) => [...(chosen[index] ?? [])]);
}
