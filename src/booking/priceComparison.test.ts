/*
 * Checks how a tariff reply turns a row into a priced or failed one, and how rows are then
 * ordered. The clock is fixed and rows and tariffs come from small builders, so a case states only
 * what differs from a plain row or tariff.
 */
import { cheapestFirst, pricedRow, ROW_PROBLEMS, type ComparisonRow } from './priceComparison';

const NOW = new Date(2026, 11, 23, 12, 30);
/**
 * With these defaults 2 km cost 3 + 2 × 2 = 7.00; by card 5 percent (0.35) and 1.00 come on top,
 * giving 8.35. `over` replaces single fields, such as a from_time of 13:00, which 12:30 has not
 * reached.
 */
const tariff = (over: Record<string, unknown> = {}) => [
  { from_time: '00:00:00', to_time: '23:00:00', weekdays: '0123456', prioirty: 1, DistanceRate: 2, StartPrice: 3, Code: 'NZD', paymentpercent: 5, chargepertra: '1.00', ...over },
];
/**
 * Without a price the row has no estimate at all, as a row still being priced or a failed one.
 */
const row = (key: string, state: ComparisonRow['state'] = 'pricing', price?: string): ComparisonRow => ({
  key,
  companyId: key,
  companyName: key,
  vehicle: 'Car',
  seats: '4',
  state,
  ...(price ? { estimate: { EstimatedPrice: price, CardEstimatedPrice: price, currencyCode: 'NZD' } } : {}),
});

describe('a row priced from its tariff reply', () => {
  test.each([
    ['priced for the route, in the tariff currency', tariff(), 'priced', { EstimatedPrice: '7.00', CardEstimatedPrice: '8.35', currencyCode: 'NZD' }, undefined],
    ['failed request', null, 'failed', undefined, ROW_PROBLEMS.tariff],
    ['no row applying now', tariff({ from_time: '13:00:00' }), 'failed', undefined, ROW_PROBLEMS.noTariff],
    ['empty reply', [], 'failed', undefined, ROW_PROBLEMS.noTariff],
    ['row without usable prices', tariff({ DistanceRate: 'x' }), 'failed', undefined, ROW_PROBLEMS.tariff],
  ])('%s', (_name, reply, state, estimate, problem) => {
    const out = pricedRow(row('a'), reply, 2, NOW);
    expect({ state: out.state, estimate: out.estimate, problem: out.problem }).toEqual({ state, estimate, problem });
  });
});

describe('cheapest first', () => {
  // As text '10.00' would come before '9.50'. State ranks before price, so even a row at 30.00
  // stands above one still being priced.
  test.each([
    ['by price as a number, not as text', [row('a', 'priced', '10.00'), row('b', 'priced', '9.50')], ['b', 'a']],
    ['equal prices keep their order', [row('a', 'priced', '7.00'), row('b', 'priced', '7.00')], ['a', 'b']],
    ['rows being priced after the priced ones', [row('a'), row('b', 'priced', '30.00')], ['b', 'a']],
    ['failed rows last', [row('a', 'failed'), row('b'), row('c', 'priced', '5.00')], ['c', 'b', 'a']],
  ])('%s', (_name, rows, keys) => {
    expect(cheapestFirst(rows).map((r) => r.key)).toEqual(keys);
  });
});
