import type { RouteDefinition, RouteRow, RouteTable, WindowOptions } from '@/common/screen/route-table';
import { APP_COLOR } from '@/app-look';

export type { RouteRow, WindowOptions } from '@/common/screen/route-table';

/**
 * Has to match the `route` of one of the definitions character for character; otherwise looking up
 * the start route gives undefined.
 */
export const START_ROUTE = '/pages/index/index';

/**
 * The browser tab's title for a screen whose bar is blank. The bar itself stays blank for such
 * a screen (it may set a title at run time through `useScreen().setTitle`).
 */
export const DEFAULT_TITLE = '在线考试';

/**
 * Typed as the full `WindowOptions` rather than a partial, so a required option added to that type
 * fails to compile until it gets a default here, and the merged rows stay complete.
 */
export const DEFAULT_WINDOW: WindowOptions = {
  navigationStyle: 'default',
  transparentTitle: false,
  backButton: true,
  enablePullDownRefresh: false,
  onReachBottomDistance: 50,
  titleColor: '#ffffff',
  titleBackground: APP_COLOR,
  noScrollBar: false,
};

// Each screen declares its row in a `*.route.ts` beside its files. The rows are tiny and read
// at once; each keeps its screen's code behind a lazy import.
const definitions = Object.values(
  import.meta.glob<RouteDefinition>('./pages/**/*.route.ts', { eager: true, import: 'default' }),
);

export const ROUTES: readonly RouteRow[] = definitions.map((definition) => ({
  route: definition.route,
  title: definition.title,
  window: { ...DEFAULT_WINDOW, ...definition.window },
  needsUser: definition.needsUser ?? false,
  load: definition.load,
}));

/**
 * Built once at load from the finished rows and holding the same row objects as `ROUTES`, so it
 * must stay below that declaration.
 */
const rowsByRoute = new Map(ROUTES.map((row) => [row.route, row]));

/** Routes match exactly, letter case included ("/pages/Set/Set" and "/pages/user/set" are different screens). */
export function findRoute(route: string): RouteRow | undefined {
  // Nothing is normalised first: `/pages/user/user` is found, but `/pages/user/user?id=1` or
  // `pages/user/user` gives undefined, so callers must strip any query and handle a miss.
  return rowsByRoute.get(route);
}

/** The table start-up hands to the screen layer. */
export const APP_ROUTE_TABLE: RouteTable = { startRoute: START_ROUTE, defaultTitle: DEFAULT_TITLE, find: findRoute };
