/*
 * Lets tests run the taxi form against an in-memory dispatch. `dispatchHttp` answers requests from
 * a table keyed by action, `renderForm` mounts the form with it, and `sentActions` reads back what
 * was sent. A test usually passes its own replies to the first, renders, then checks the third.
 */
import { ThemeProvider } from '../core/store';
import { memoryServices } from '../testing/index';
import { renderTabOnStack } from '../testing/tabStack';
import { MemorySignIn } from '../platform/memory';
import { MemoryHttp, jsonReply } from '../platform/memoryHttp';
import type { HttpReply, HttpRequest } from '../core/ports';
import { TaxiBookingForm } from './TaxiBookingForm';

/** Test fixtures of the booking screens: a dispatch stand-in answering by action, and the form on a stack. */
export const COMPANIES = [
  { CompanyName: 'Southern Cabs', CompanyId: 1 },
  { CompanyName: 'Murihiku Taxis', CompanyId: 2 },
];
/**
 * Two cars differ only in seats, so one vehicle type has two seat variants and the van has one.
 */
export const VEHICLES = [
  { VehicleName: 'Car', VehicleImage: 'http://127.0.0.1:4010/images/vehicles/car.png', seats: '4' },
  { VehicleName: 'Car', VehicleImage: 'http://127.0.0.1:4010/images/vehicles/car.png', seats: '5' },
  { VehicleName: 'Van', VehicleImage: 'http://127.0.0.1:4010/images/vehicles/van.png', seats: '6' },
];
/** The worked example's tariff: 2 km × 2 + 3 = 7.00 cash, 8.35 by card. */
export const TARIFF = [
  { from_time: '00:00:00', to_time: '23:00:00', weekdays: '0123456', prioirty: 1, DistanceRate: 2, StartPrice: 3, Code: 'NZD', paymentpercent: 5, chargepertra: '1.00' },
];

export type Replies = Record<string, unknown[] | ((parms: Record<string, string>) => unknown[] | Error | Promise<unknown[]>)>;

/** The Parms text read back into its pairs. */
export const parms = (body: { Parms?: string }) =>
  Object.fromEntries((body.Parms ?? '').split('&&').map((pair) => pair.split(',,') as [string, string]));

export function dispatchHttp(replies: Replies = {}): MemoryHttp {
  // The caller's replies are spread last, so they replace a default of the same name.
  const all: Replies = { companies: COMPANIES, CompanyVehiclelist: VEHICLES, FnTarrifonly: TARIFF, ...replies };
  return new MemoryHttp(async (request: HttpRequest): Promise<HttpReply | Error> => {
    const body = JSON.parse(request.body ?? '{}') as { Action?: string; Parms?: string };
    // The companies request is known by its URL, not by an action.
    const name = request.url.endsWith('FnBookingCountries') ? 'companies' : (body.Action ?? '');
    const reply = all[name];
    // An action missing from the table gets an empty list, not an error.
    const value = typeof reply === 'function' ? await reply(parms(body)) : (reply ?? []);
    // A returned `Error` is passed on as the outcome itself, which lets a test play a failed
    // request.
    return value instanceof Error ? value : jsonReply(value);
  });
}

/** The actions sent, with their parameters, in order. */
export const sentActions = (http: MemoryHttp) =>
  http.sent
    .filter((r) => r.url.includes('/webservices/'))
    .map((r) => {
      const body = JSON.parse(r.body ?? '{}') as { Action?: string; Parms?: string };
      return { action: body.Action ?? 'companies', parms: parms(body) };
    });

export const PASSENGER = { uid: 'uid-1', phoneNumber: '+64211234567', displayName: 'Aroha' };

/**
 * Defaults are made anew on each call, so tests share no store. A caller passing its own
 * `services` should pass their `http` too, or the returned one records nothing.
 */
export async function renderForm({
  http = dispatchHttp(),
  store = new ThemeProvider(),
  services = memoryServices({ http, signIn: new MemorySignIn(PASSENGER) }),
} = {}) {
  const rendered = await renderTabOnStack(TaxiBookingForm, { services, store });
  return { ...rendered, http };
}
