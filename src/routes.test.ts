/*
 * Checks that the route table agrees with the `*.route.ts` files on disk, which are found with the
 * same glob.
 */
import { describe, expect, it } from 'vitest';
import type { RouteDefinition } from '@/common/screen/route-table';
import { ROUTES } from './routes';

const files = import.meta.glob<RouteDefinition>('./pages/**/*.route.ts', { eager: true, import: 'default' });

describe('screens registered beside their files', () => {
  it('names, in each row, the route of the screen file it sits beside, once', () => {
    // The row "/pages/index/index" must sit in "./pages/index/index.route.ts"; a mismatch is
    // listed as file → route.
    const misplaced = Object.entries(files)
      .filter(([file, row]) => file !== `.${row.route}.route.ts`)
      .map(([file, row]) => `${file} → ${row.route}`);
    expect(misplaced).toEqual([]);
    expect(new Set(ROUTES.map((row) => row.route)).size).toBe(ROUTES.length);
    expect(ROUTES).toHaveLength(Object.keys(files).length);
  });
});
