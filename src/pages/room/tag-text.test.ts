/*
 * Checks that tagTextColor picks the text with the higher contrast: on '#0081ff' near-black
 * reaches about 4.6 against 3.8 for white, and without a background the answer is white.
 */
import { describe, expect, it } from 'vitest';
import { tagTextColor } from './tag-text';

describe('tag text colour', () => {
  it.each([
    { background: '#fbbd08', text: '#1a1a1a' },
    { background: '#39b54a', text: '#1a1a1a' },
    { background: '#6739b6', text: '#ffffff' },
    { background: '#0081ff', text: '#1a1a1a' },
    { background: undefined, text: '#ffffff' },
  ])('on $background is $text', ({ background, text }) => {
    expect(tagTextColor(background)).toBe(text);
  });
});
