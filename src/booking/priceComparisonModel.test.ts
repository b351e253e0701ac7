/*
 * Runs the price comparison with a real BookingForm and in-memory services: compare fills the
 * rows, choose carries one over to the form, and routeShown drops the rows once an end has moved.
 * Every test gets its own set from setUp, already compared, so it starts from four finished rows.
 */
import { ThemeProvider } from '../core/store';
import { MemoryDirections, MemorySignIn } from '../platform/memory';
import { RecordingEffects, TEST_STACK } from '../platform/memoryEffects';
import { memoryServices } from '../testing/index';
import { COMPANIES, PASSENGER, TARIFF, dispatchHttp, sentActions } from './bookingTesting';
import { BookingForm, COUNTRY } from './BookingForm';
import { PriceComparison } from './priceComparisonModel';

const NOW = () => new Date(2026, 11, 23, 12, 30);
/**
 * Company 3 has no entry in VEHICLES, so its vehicle list fails and it ends as a failed row.
 */
const THREE = [...COMPANIES, { CompanyName: 'Bluff Cabs', CompanyId: 3 }];
/**
 * Company 1 has Van twice with different seats: one row in the comparison, but two seat variants
 * on the form.
 */
const VEHICLES: Record<string, unknown[]> = {
  '1': [
    { VehicleName: 'Car', VehicleImage: '', seats: '4' },
    { VehicleName: 'Van', VehicleImage: '', seats: '6' },
    { VehicleName: 'Van', VehicleImage: '', seats: '8' },
  ],
  '2': [{ VehicleName: 'Car', VehicleImage: '', seats: '4' }],
};
// Start prices by company and vehicle; every route here is 2 km at 2 a km.
const START: Record<string, number> = { '1|Car': 10, '1|Van': 1, '2|Car': 5 };

/**
 * The form has its company list and route distance before compare runs; choose later looks the
 * row's company up in that same form.
 */
async function setUp() {
  const http = dispatchHttp({
    companies: THREE,
    CompanyVehiclelist: (p) => VEHICLES[p.Id ?? ''] ?? new Error('no list'),
    // Only the start price differs between vehicles. The 2 km add 4, so company 1's Van costs 1 +
    // 4 = 5.00, company 2's Car 9.00 and company 1's Car 14.00.
    FnTarrifonly: (p) => [{ ...TARIFF[0], StartPrice: START[`${p.CompanyId}|${p.car_type}`] }],
  });
  const effects = new RecordingEffects();
  const services = memoryServices({ http, effects, signIn: new MemorySignIn(PASSENGER), directions: new MemoryDirections([2000]) });
  const store = new ThemeProvider();
  store.userPickUpLocation_InsteadOfCurrent(-46.41, 168.35, '33 Esk Street', false);
  store.dropOfLatLng(-46.4124, 168.3133, '106 Airport Avenue');
  const form = new BookingForm({ services, navigation: TEST_STACK, startRide: jest.fn(), now: NOW });
  form.setContextApi(store, TEST_STACK);
  await form.getCompanieslist(COUNTRY);
  await form.routeDistance();
  const model = new PriceComparison(services, form, NOW);
  await model.compare(store);
  return { http, effects, store, form, model };
}

test('every vehicle of every company priced for the route, cheapest first, a failed list told on its row', async () => {
  const { model, http } = await setUp();
  expect(model.rows.map((r) => [r.companyName, r.vehicle, r.seats, r.state, r.estimate?.EstimatedPrice ?? r.problem])).toEqual([
    ['Southern Cabs', 'Van', '6, 8', 'priced', '5.00'],
    ['Murihiku Taxis', 'Car', '4', 'priced', '9.00'],
    ['Southern Cabs', 'Car', '4', 'priced', '14.00'],
    ['Bluff Cabs', '', '', 'failed', 'Vehicles could not be loaded'],
  ]);
  // Three requests, not four or five: the two Van variants share one row and one tariff, and a
  // company whose list failed is not asked for any.
  expect(sentActions(http).filter((a) => a.action === 'FnTarrifonly')).toHaveLength(3);
});

// The index counts in the sorted rows: 0 is the Van at 5.00 with two seat variants, 1 is the Car
// at 9.00 with one.
test.each([
  ['with seat variants: the seat popup stays for the passenger', 0, null, true],
  ['with one seat variant: chosen at once and priced', 1, '9.00', false],
])('choosing a row %s', async (_name, index, estimate, popup) => {
  const { model, form, store } = await setUp();
  const row = model.rows[index]!;
  await model.choose(row.key);
  // choose does not wait for the pricing that pressing a seat variant starts; a zero timeout lets
  // those pending promises finish first.
  await new Promise((r) => setTimeout(r, 0));
  expect(String(form.fields.mcompanyId)).toBe(String(row.companyId));
  expect(store.vehicleType).toBe(row.vehicle);
  expect(form.fields.choosevehiclePopupVisibility).toBe(popup);
  if (estimate) expect(form.fields.EstimatedPrice).toBe(estimate);
  if (popup) {
    // Presses the first seat variant of the chosen vehicle, as the passenger would in the popup.
    // The form must then reach the same price as the row.
    form.pressSeatVariant(form.fields.vehicleType.findIndex((v) => v.dbValue === row.vehicle));
    await new Promise((r) => setTimeout(r, 0));
    expect(form.fields.EstimatedPrice).toBe(row.estimate?.EstimatedPrice);
  }
});

test('moving an end drops the prices; the same route keeps them', async () => {
  const { model, store } = await setUp();
  model.routeShown(store);
  expect(model.rows).toHaveLength(4);
  // The new coordinates change the text that routeOf gives, so the prices no longer belong to the
  // route shown.
  store.dropOfLatLng(-46.3985, 168.3555, 'Queens Drive');
  model.routeShown(store);
  expect(model.rows).toEqual([]);
});
