import { repairDomForSanitizer } from '@/platform/happy-dom-shims';

// happy-dom lacks what DOMPurify relies on; without this the sanitizer silently misbehaves in tests.
repairDomForSanitizer();

// The login gate's box loads when the gate first opens; loaded up front, it is drawn within one flush.
await import('@/components/login/login-gate-box.vue');
