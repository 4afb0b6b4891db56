import { afterEach } from 'vitest';
import { resetNetworkNotice } from '@/common/js/network-notice';
import { repairDomForSanitizer } from '@/platform/happy-dom-shims';

// happy-dom lacks what DOMPurify relies on; without this the sanitizer silently misbehaves in tests.
repairDomForSanitizer();

// The network message's "still on screen" must not leak from one test into the next.
afterEach(() => resetNetworkNotice());

// The login gate's box loads when the gate first opens; loaded up front, it is drawn within one flush.
await import('@/components/login/login-gate-box.vue');
