/*
 * Runs isTruthy and filingNumber through tables of inputs without mounting a screen; each row is
 * one case.
 */
import { describe, expect, it } from 'vitest';
import { filingNumber, isTruthy } from './home';

describe('home rules', () => {
  it.each([
    { value: [], truthy: true },
    { value: {}, truthy: true },
    { value: '0', truthy: true },
    { value: 0, truthy: false },
    { value: '', truthy: false },
    { value: false, truthy: false },
    { value: null, truthy: false },
    { value: undefined, truthy: false },
  ])('counts $value as truthy: $truthy', ({ value, truthy }) => {
    expect(isTruthy(value)).toBe(truthy);
  });

  // A build setting of blanks trims to nothing and gives way to the configured number.
  it.each([
    { build: '京ICP备1号', beian: '沪ICP备2号', shown: '京ICP备1号' },
    { build: '  ', beian: '沪ICP备2号', shown: '沪ICP备2号' },
    { build: undefined, beian: undefined, shown: '' },
  ])('footer shows "$shown" for build setting $build and configured $beian', ({ build, beian, shown }) => {
    // For an undefined beian no system record is passed at all, so the last row covers a missing
    // record, not a record lacking the field.
    expect(filingNumber(build, beian === undefined ? undefined : { beian })).toBe(shown);
  });
});
