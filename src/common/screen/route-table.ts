import type { AsyncComponentLoader } from 'vue';

export interface WindowOptions {
  /** 'custom': no title bar, the screen draws its own. */
  navigationStyle: 'default' | 'custom';
  /** The bar floats transparent over the top of the content. */
  transparentTitle: boolean;
  backButton: boolean;
  enablePullDownRefresh: boolean;
  /** Bottom-reached fires when the user scrolls within this many px of the end. */
  onReachBottomDistance: number;
  titleColor: string;
  titleBackground: string;
  noScrollBar: boolean;
}

export interface RouteRow {
  route: string;
  title: string;
  window: WindowOptions;
  /** The screen needs a stored user: opened without one, the user centre opens over it. */
  needsUser?: boolean;
  /** The screen's component; a route without it has no screen and cannot be opened. */
  load?: AsyncComponentLoader;
}

/** A screen's own row, kept beside its files; the app's table fills in the defaults. */
export interface RouteDefinition {
  route: string;
  title: string;
  window?: Partial<WindowOptions>;
  needsUser?: boolean;
  load?: AsyncComponentLoader;
}

export function defineRoute(definition: RouteDefinition): RouteDefinition {
  return definition;
}

/** What the screen layer needs of the app's screens; start-up hands it over (`installRouteTable`). */
export interface RouteTable {
  startRoute: string;
  /** The browser tab's title for a screen whose bar is blank. */
  defaultTitle: string;
  find(route: string): RouteRow | undefined;
}

const EMPTY_TABLE: RouteTable = { startRoute: '/', defaultTitle: '', find: () => undefined };

let installed: RouteTable = EMPTY_TABLE;

/**
 * Hands the screen layer the app's route table. The table imports every screen, so the layer
 * is given it at start-up rather than importing it: the utilities stay below the screens.
 */
export function installRouteTable(table: RouteTable): void {
  installed = table;
}

export function routeTable(): RouteTable {
  return installed;
}

/** Whether the route has a screen that can be shown. */
export function hasScreen(route: string): boolean {
  return installed.find(route)?.load !== undefined;
}
