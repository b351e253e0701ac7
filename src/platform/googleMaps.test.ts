/*
 * Runs the directions and address lookups over an in-memory HTTP port that answers with replies
 * each test makes up. The recorded requests show the exact URL built from points, text and key,
 * and the results show how replies are read. Unusable directions must reject, while an address
 * lookup with no match must come back empty.
 */
import { googleAddressLookup, googleDirections } from './googleMaps';
import { jsonReply, MemoryHttp } from './memoryHttp';

/**
 * The slash and plus are there to prove the key is encoded: a bare plus in a query would be read
 * as a space.
 */
const config = { mapsBaseUrl: 'https://maps.example', mapsKey: 'key/with+chars' };
const place = (address: string, lat: number, lng: number) => ({ formatted_address: address, geometry: { location: { lat, lng } } });

test('directions: the legs of the first route in metres, asked with the key', async () => {
  const http = new MemoryHttp(() => jsonReply({ status: 'OK', routes: [{ legs: [{ distance: { value: 1200 } }, { distance: { value: 800 } }] }] }));
  expect(await googleDirections(http, config).legMetres({ lat: -46.41, lng: 168.35 }, { lat: -46.4, lng: 168.34 })).toEqual([1200, 800]);
  expect(http.sent[0]!.url).toBe(
    'https://maps.example/maps/api/directions/json?origin=-46.41,168.35&destination=-46.4,168.34&key=key%2Fwith%2Bchars',
  );
});

// The first reply stops at the status check. The other two pass it, ZERO_RESULTS included, and
// fail only when the legs are read.
test.each([
  ['a refusal', { status: 'REQUEST_DENIED' }, 'directions: REQUEST_DENIED'],
  ['no route', { status: 'ZERO_RESULTS', routes: [] }, 'directions: no route'],
  ['a leg without a length', { status: 'OK', routes: [{ legs: [{ distance: {} }] }] }, 'directions: no route'],
])('directions: %s is an error, never a distance', async (_name, reply, message) => {
  const http = new MemoryHttp(() => jsonReply(reply));
  await expect(googleDirections(http, config).legMetres({ lat: 1, lng: 2 }, { lat: 3, lng: 4 })).rejects.toThrow(message);
});

// A list as the expected value means success; a text is the message the call must reject with.
test.each([
  ['the legs in seconds', { status: 'OK', routes: [{ legs: [{ duration: { value: 250 } }, { duration: { value: 95 } }] }] }, [250, 95]],
  ['a leg without a time', { status: 'OK', routes: [{ legs: [{ distance: { value: 900 } }] }] }, 'directions: no route'],
  ['a time that is not a number', { status: 'OK', routes: [{ legs: [{ duration: { value: '4 mins' } }] }] }, 'directions: no route'],
])('driving times: %s', async (_name, reply, expected) => {
  const http = new MemoryHttp(() => jsonReply(reply));
  const asked = googleDirections(http, config).legSeconds({ lat: 1, lng: 2 }, { lat: 3, lng: 4 });
  if (typeof expected === 'string') await expect(asked).rejects.toThrow(expected);
  else expect(await asked).toEqual(expected);
});

test('address of a point: the first result, or empty when there is none', async () => {
  // Each request takes the next reply off this list, so the order of the two reverse calls below
  // matters.
  const replies = [{ status: 'OK', results: [place('33 Esk Street', -46.41, 168.35), place('Invercargill', -46.4, 168.3)] }, { status: 'ZERO_RESULTS', results: [] }];
  const http = new MemoryHttp(() => jsonReply(replies.shift()));
  const lookup = googleAddressLookup(http, config);
  expect(await lookup.reverse({ lat: -46.41, lng: 168.35 })).toBe('33 Esk Street');
  expect(await lookup.reverse({ lat: 0, lng: 0 })).toBe('');
  expect(http.sent[0]!.url).toBe('https://maps.example/maps/api/geocode/json?latlng=-46.41,168.35&key=key%2Fwith%2Bchars');
});

test('address search: the typed text encoded, a preferred box around the point, results without a position left out', async () => {
  // The second result has no geometry, so it is dropped without failing the search.
  const http = new MemoryHttp(() => jsonReply({ status: 'OK', results: [place('168 Dee Street', -46.4, 168.35), { formatted_address: 'nowhere' }] }));
  const found = await googleAddressLookup(http, config).search('Dee St & Tay', { lat: -46.41, lng: 168.36 });
  expect(found).toEqual([{ address: '168 Dee Street', lat: -46.4, lng: 168.35 }]);
  // Parsing the URL decodes it again; an unencoded & in the typed text would have cut the address
  // short at 'Dee St '.
  const url = new URL(http.sent[0]!.url);
  expect(url.searchParams.get('address')).toBe('Dee St & Tay');
  // 0.3 degrees either way of -46.41,168.36, with the south-west corner first.
  expect(url.searchParams.get('bounds')).toBe('-46.71,168.06|-46.11,168.66');
  expect(url.searchParams.has('radius')).toBe(false);
});
