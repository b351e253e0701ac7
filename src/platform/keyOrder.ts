/** Keys the realtime database orders as numbers: whole numbers (leading zeros allowed) within 32 bits. */
function keyAsInteger(key: string): number | null {
  if (!/^-?0*\d{1,10}$/.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** Key order of the realtime database: number keys first, numerically (the shorter first on a tie), then the rest as text. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = keyAsInteger(a);
  const ib = keyAsInteger(b);
  if (ia !== null && ib !== null) return ia === ib ? a.length - b.length : ia - ib;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}
