import { repairDomForSanitizer } from '@/platform/happy-dom-shims';

// happy-dom lacks what DOMPurify relies on; without this the sanitizer silently misbehaves in tests.
repairDomForSanitizer();
