/*
 * Checks that the screen layer knows just the routes of the table last installed, using an empty
 * table and then the app's real one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_ROUTE_TABLE } from '@/routes';
import { hasScreen, installRouteTable, routeTable } from './route-table';

// The installed table is module state, so it is emptied after each test to keep the tests
// independent of order.
afterEach(() => installRouteTable({ startRoute: '/', defaultTitle: '', find: () => undefined }));

describe('route table handed to the screen layer', () => {
  it('knows no screen until start-up hands the table over', () => {
    installRouteTable({ startRoute: '/', defaultTitle: '', find: () => undefined });
    expect(hasScreen('/pages/index/index')).toBe(false);
    installRouteTable(APP_ROUTE_TABLE);
    expect(routeTable().startRoute).toBe('/pages/index/index');
    expect(routeTable().defaultTitle).toBe('在线考试');
  });

  it.each([
    { route: '/pages/index/index', shown: true },
    { route: '/pages/train/index', shown: true },
    { route: '/pages/user/login-reg', shown: true },
    { route: '/pages/paper/index', shown: true },
    { route: '/pages/score/good-list', shown: true },
    { route: '/pages/score/move', shown: true },
    { route: '/pages/shop/shop', shown: true },
    { route: '/pages/score/nothing', shown: false },
    // Letter case counts.
    { route: '/pages/user/Login-reg', shown: false },
  ])('$route can be opened: $shown', ({ route, shown }) => {
    // hasScreen needs a row with a `load` function, so a route that is listed without a component
    // would also count as not shown.
    installRouteTable(APP_ROUTE_TABLE);
    expect(hasScreen(route)).toBe(shown);
  });
});
