/*
 * Sorts a shuffled list with compareKeys; 2147483648 exceeds 32 bits, so it sorts as text, after
 * '1a'.
 */
import { compareKeys } from './keyOrder';

test('keys sort as the realtime database sorts them', () => {
  const keys = ['b', '10', 'a', '2', '-3', '01', '1', '2147483648', '2147483647', '9999999999', '1a'];
  expect([...keys].sort(compareKeys)).toEqual(['-3', '1', '01', '2', '10', '2147483647', '1a', '2147483648', '9999999999', 'a', 'b']);
});
