/** Streets and places of Invercargill that the local map services know. Positions are approximate. */
export interface Place {
  /**
   * Searched together with the address, so a place can be found by a word that only one of the two
   * has.
   */
  name: string;
  formatted_address: string;
  /**
   * Degrees, south negative; metresBetween turns them into radians.
   */
  lat: number;
  lng: number;
}

/**
 * The list must not be empty, as nearestPlace starts from its first entry. Order matters too:
 * search results keep it, and the earlier of two equally near places wins.
 */
export const PLACES: Place[] = [
  { name: 'Invercargill Airport', formatted_address: '106 Airport Avenue, Invercargill 9810, New Zealand', lat: -46.4124, lng: 168.3133 },
  { name: 'Esk Street', formatted_address: '33 Esk Street, Invercargill 9810, New Zealand', lat: -46.4121, lng: 168.3512 },
  { name: 'Kelvin Hotel', formatted_address: '20 Kelvin Street, Invercargill 9810, New Zealand', lat: -46.4117, lng: 168.3491 },
  { name: 'Dee Street', formatted_address: '168 Dee Street, Invercargill 9810, New Zealand', lat: -46.4072, lng: 168.3479 },
  { name: 'Tay Street', formatted_address: '133 Tay Street, Invercargill 9810, New Zealand', lat: -46.4127, lng: 168.3601 },
  { name: 'Queens Park', formatted_address: 'Queens Drive, Invercargill 9810, New Zealand', lat: -46.3985, lng: 168.3555 },
  { name: 'Southland Hospital', formatted_address: 'Kew Road, Kew, Invercargill 9812, New Zealand', lat: -46.4405, lng: 168.3575 },
  { name: 'Stadium Southland', formatted_address: '2 Surrey Park Road, Invercargill 9810, New Zealand', lat: -46.3921, lng: 168.3709 },
  { name: 'Windsor Shops', formatted_address: 'Windsor Street, Windsor, Invercargill 9810, New Zealand', lat: -46.3938, lng: 168.3772 },
  { name: 'North Road', formatted_address: '400 North Road, Waikiwi, Invercargill 9810, New Zealand', lat: -46.3802, lng: 168.3403 },
  { name: 'Gladstone', formatted_address: 'Elles Road, Gladstone, Invercargill 9810, New Zealand', lat: -46.3956, lng: 168.3499 },
  { name: 'Glengarry', formatted_address: 'Glengarry Crescent, Glengarry, Invercargill 9810, New Zealand', lat: -46.3895, lng: 168.3897 },
  { name: 'Otatara', formatted_address: 'Dunns Road, Otatara 9879, New Zealand', lat: -46.4301, lng: 168.2900 },
  { name: 'Stirling Point', formatted_address: 'Ward Parade, Bluff 9814, New Zealand', lat: -46.6142, lng: 168.3580 },
];

/** Great-circle distance in metres. */
export function metresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // The haversine formula, with both points' latitudes shrinking the east-west part: a degree of
  // longitude here is only about 0.69 of a degree of latitude.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // 6371000 is the Earth's mean radius in metres; 0.01 degrees of latitude comes out as about
  // 1,112 m.
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** Roads are not straight: a route is taken as 1.3 times the straight line, driven at 40 km/h. */
export function roadRoute(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const metres = Math.round(metresBetween(a, b) * 1.3);
  // Taken from the rounded metres at 11.11 m/s: 1,000 m in a straight line becomes 1,300 m and 117
  // s.
  const seconds = Math.round(metres / (40000 / 3600));
  return { metres, seconds };
}

/**
 * Sets no limit on distance: a point in Auckland still gets some place from the list, so a caller
 * that wants "nothing near" must measure the result itself.
 */
export function nearestPlace(point: { lat: number; lng: number }): Place {
  let best = PLACES[0]!;
  for (const p of PLACES) if (metresBetween(point, p) < metresBetween(point, best)) best = p;
  return best;
}

/**
 * Finds the places whose name and address together contain every word of the text, in any order
 * and any case.
 */
export function searchPlaces(text: string): Place[] {
  // Single characters are dropped, and so are "new" and "zealand", which every address contains: a
  // search for just "New Zealand" would otherwise return the whole list.
  const words = text.toLowerCase().split(/[\s,]+/).filter((w) => w.length > 1 && w !== 'new' && w !== 'zealand');
  // `every` on an empty list is true, so without this a blank text would match all places.
  if (words.length === 0) return [];
  return PLACES.filter((p) => {
    const hay = `${p.name} ${p.formatted_address}`.toLowerCase();
    // Parts of words count: "33" alone finds both 33 Esk Street and 133 Tay Street, while "33 esk"
    // finds only the first.
    return words.every((w) => hay.includes(w));
  });
}
