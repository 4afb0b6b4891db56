import { mylogin } from '@/common/js/login-state';
import { routeTable } from './route-table';

/**
 * The stored-user gate of a screen whose row asks for one: built without a stored user, the
 * screen gets the user centre (and its login box) over it, and goes on loading underneath.
 */
export function gateScreen(route: string): void {
  if (routeTable().find(route)?.needsUser) mylogin();
}
