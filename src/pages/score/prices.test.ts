/*
 * Checks both price formatters case by case: points keep the figure as given, a money figure must
 * be a plain positive decimal.
 */
import { describe, expect, it } from 'vitest';
import { pointsText, referencePriceText } from './prices';

describe('prices', () => {
  // Zero counts as a price and keeps its unit.
  it.each([
    { price: 600, text: '600 积分' },
    { price: '120', text: '120 积分' },
    { price: 0, text: '0 积分' },
    { price: undefined, text: '' },
    { price: '', text: '' },
  ])('a good of $price points reads "$text"', ({ price, text }) => {
    expect(pointsText(price)).toBe(text);
  });

  // '39.9' is padded to 39.90, while '¥89' fails the digit pattern and gives ''.
  it.each([
    { origin: '89.00', text: '原价 ¥89.00' },
    { origin: '39.9', text: '原价 ¥39.90' },
    { origin: 19, text: '原价 ¥19.00' },
    { origin: '', text: '' },
    { origin: '0', text: '' },
    { origin: '¥89', text: '' },
    { origin: null, text: '' },
  ])('a money figure $origin reads "$text"', ({ origin, text }) => {
    expect(referencePriceText(origin)).toBe(text);
  });
});
