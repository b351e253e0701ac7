/** Key order of the realtime database: whole-number keys first, numerically, then the rest as text. */
export function compareKeys(a: string, b: string): number {
  const ia = /^-?\d{1,10}$/.test(a);
  const ib = /^-?\d{1,10}$/.test(b);
  if (ia && ib) return Number(a) - Number(b);
  if (ia) return -1;
  if (ib) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
