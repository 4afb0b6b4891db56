import { colourEntries } from '@/components/qx-page-my-simple/entries';

// The colour body's places, drawn from the user centre's one list of entries.
export const USE_MODULES = colourEntries('use');
export const MORE_MODULES = colourEntries('more');
export const LIST_ENTRIES = colourEntries('list');
