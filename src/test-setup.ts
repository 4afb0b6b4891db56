import { afterEach } from 'vitest';
import { installRouteTable } from '@/common/screen/route-table';
import { APP_ROUTE_TABLE } from '@/routes';
import { resetNetworkNotice } from '@/common/js/network-notice';
import { repairDomForSanitizer } from '@/platform/happy-dom-shims';

// happy-dom lacks what DOMPurify relies on; without this the sanitizer silently misbehaves in tests.
repairDomForSanitizer();

// Screens mounted alone find their rows (and their stored-user gate) as under the host.
installRouteTable(APP_ROUTE_TABLE);

// The network message's "still on screen" must not leak from one test into the next.
afterEach(() => resetNetworkNotice());

// The login gate's box loads when the gate first opens; loaded up front, it is drawn within one flush.
await import('@/components/login/login-gate-box.vue');
