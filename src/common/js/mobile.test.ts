/*
 * Tries the pattern at its edges: second digits 3 and 9 pass, while 2, ten or twelve digits, a
 * leading space, a letter and empty text fail.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber } from './mobile';

describe('isMobileNumber', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    [' 13800138000', false],
    ['1380013800a', false],
    ['', false],
  ])('judges %j as %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });
});
