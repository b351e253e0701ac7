/** Whole currency units, halves upward: what the card is charged; null when the price is not a number ("N/A"). */
export function chargeAmount(price: string | number): number | null {
  const value = typeof price === 'number' ? price : price.trim() === '' ? NaN : Number(price);
  if (!Number.isFinite(value)) return null;
  // Work in hundredths so 25.5 and 2.675-like binary values round the way they read.
  return Math.floor(Math.round(value * 100) / 100 + 0.5);
}
