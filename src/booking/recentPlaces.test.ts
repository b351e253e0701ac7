/*
 * Checks the rules of the recent places list first as plain functions, then through an in-memory
 * key-value store. withRecent decides order, duplicates and length, parseRecent what survives
 * reading, and rememberRecent joins the two with a write.
 */
import { MemoryKeyValue } from '../platform/memory';
import { parseRecent, RECENT_PLACES_KEY, rememberRecent, withRecent } from './recentPlaces';

const at = (address: string, lat = -46.41, lng = 168.35) => ({ address, lat, lng });
const names = (list: { address: string }[]) => list.map((p) => p.address);

describe('the recent places list', () => {
  // Addresses are compared trimmed and in lower case, but kept as last chosen: ' esk street'
  // replaces 'Esk Street'. A sixth place pushes E off the end.
  it.each([
    ['a first place', [], at('Esk Street'), ['Esk Street']],
    ['newest first', [at('A'), at('B')], at('C'), ['C', 'A', 'B']],
    ['a place chosen again moves to the top, once', [at('A'), at('B'), at('C')], at('B'), ['B', 'A', 'C']],
    ['the same address in other letter case or spacing is the same place', [at('Esk Street'), at('B')], at(' esk street'), [' esk street', 'B']],
    ['five at most: the oldest goes', [at('A'), at('B'), at('C'), at('D'), at('E')], at('F'), ['F', 'A', 'B', 'C', 'D']],
    ['a point without an address is not kept', [at('A')], at(''), ['A']],
  ])('%s', (_name, list, chosen, expected) => {
    expect(names(withRecent(list, chosen))).toEqual(expected);
  });
});

describe('the stored list', () => {
  // In the last case B has no position, C has a text latitude and D's 95 is beyond 90 degrees; the
  // good entry A is still kept.
  it.each([
    ['nothing stored', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"address":"A"}', []],
    ['entries that are not places are left out', JSON.stringify([at('A'), { address: 'B' }, { address: 'C', lat: 'x', lng: 1 }, at('D', 95, 0)]), ['A']],
  ])('%s', (_name, text, expected) => {
    expect(names(parseRecent(text))).toEqual(expected);
  });

  it('keeps only the address and position of each place, on the device', async () => {
    const keyValue = new MemoryKeyValue();
    await rememberRecent(keyValue, at('A'));
    // The cast lets a field through that Place does not have; withRecent copies only address, lat
    // and lng, so it never reaches the store.
    await rememberRecent(keyValue, { ...at('B'), extra: 'x' } as ReturnType<typeof at>);
    expect(JSON.parse((await keyValue.get(RECENT_PLACES_KEY))!)).toEqual([at('B'), at('A')]);
  });
});
