/*
 * Checks how a company's row turns into a price or a problem, and how the finished rows are
 * sorted. Rows are made by `deliveryRow` from small variations of the shared tariff, then handed
 * to `cheapestFirst` from the booking side, so the two are tested working together.
 */
import { cheapestFirst, ROW_PROBLEMS } from '../booking/priceComparison';
import { deliveryRow, type DeliveryRow } from './deliveryComparison';
import { DELIVERY_TARIFF } from './deliveryTesting';

const row = (key: string): DeliveryRow => ({ key, companyId: key, companyName: key, state: 'pricing' });
const reply = (over: Record<string, unknown> = {}) => [{ ...DELIVERY_TARIFF[0], ...over }];

describe('a company row priced from its delivery tariff reply (2 km)', () => {
  // The first price agrees with (3 + 10 × 2) × 1.05 + 1.00 = 25.15; a start price of 1 gives 21 ×
  // 1.05 + 1.00 = 23.05.
  test.each([
    ['priced as the delivery form prices it, in the tariff currency', reply(), 'priced', { EstimatedPrice: '25.15', currencyCode: 'NZD' }, undefined],
    ['the first tariff row only', [...reply({ StartPrice: 1, Code: 'AUD' }), ...reply()], 'priced', { EstimatedPrice: '23.05', currencyCode: 'AUD' }, undefined],
    ['failed request', null, 'failed', undefined, ROW_PROBLEMS.tariff],
    ['a company with no delivery tariff', [], 'failed', undefined, ROW_PROBLEMS.noDeliveryTariff],
    ['a tariff row without usable prices', reply({ DistanceRate: 'x' }), 'failed', undefined, ROW_PROBLEMS.tariff],
  ])('%s', (_name, tariff, state, estimate, problem) => {
    const out = deliveryRow(row('a'), tariff, 2);
    expect({ state: out.state, estimate: out.estimate, problem: out.problem }).toEqual({ state, estimate, problem });
  });
});

describe('delivery rows cheapest first', () => {
  // Start prices of 80 and 3 come to 106.00 and 25.15 over 2 km. Compared as text, "106.00" would
  // sort before "25.15", which the first case rules out.
  const priced = (key: string, start: number) => deliveryRow(row(key), reply({ StartPrice: start }), 2);
  test.each([
    ['by price as a number, not as text', [priced('a', 80), priced('b', 3)], ['b', 'a']],
    ['equal prices keep their order', [priced('a', 3), priced('b', 3)], ['a', 'b']],
    ['being priced after the priced, no tariff and failed last in their order', [deliveryRow(row('a'), [], 2), row('b'), deliveryRow(row('c'), null, 2), priced('d', 9)], ['d', 'b', 'a', 'c']],
  ])('%s', (_name, rows, keys) => {
    expect(cheapestFirst(rows).map((r) => r.key)).toEqual(keys);
  });
});
