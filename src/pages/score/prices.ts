/**
 * Prices in the unit they are paid in: a good costs points ("600 积分"); a money figure of the
 * service (`origin_price`) is charged by nothing and reads as a reference ("原价 ¥89.00").
 */

export function pointsText(price: unknown): string {
  const text = String(price ?? '').trim();
  return text === '' ? '' : `${text} 积分`;
}

/** "原价 ¥89.00" for an amount in yuan; '' for nothing, zero or a text that is no amount. */
export function referencePriceText(originPrice: unknown): string {
  const text = String(originPrice ?? '').trim();
  if (!/^\d+(?:\.\d+)?$/.test(text) || Number(text) <= 0) return '';
  return `原价 ¥${Number(text).toFixed(2)}`;
}
