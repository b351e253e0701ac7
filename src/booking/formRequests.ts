import { log } from '../core/log';
import type { ServiceRecord } from '../core/ports';
import type { DispatchClient } from '../service';
import { companyEntries, vehicleLists, type CompanyEntry, type VehicleEntry } from './formLogic';

/**
 * The booking form's dispatch requests, each through the dispatch client and each read into what the form
 * uses. A request that failed gives null (the client has logged it); the form then keeps its fields.
 */

export async function loadCompanies(dispatch: DispatchClient, country: string): Promise<CompanyEntry[] | null> {
  const outcome = await dispatch.companies(country);
  return outcome.ok ? companyEntries(outcome.reply) : null;
}

export async function loadVehicles(
  dispatch: DispatchClient,
  id: string | number,
): Promise<{ vehicleType: VehicleEntry[]; VehicleTypeWithoutSeats: VehicleEntry[] } | null> {
  const outcome = await dispatch.send('CompanyVehiclelist', { Id: id });
  return outcome.ok ? vehicleLists(outcome.reply) : null;
}

export async function loadTariff(dispatch: DispatchClient, companyId: string | number, carType: string): Promise<ServiceRecord[] | null> {
  const outcome = await dispatch.send('FnTarrifonly', { CompanyId: companyId, car_type: carType });
  return outcome.ok ? outcome.reply : null;
}

/**
 * A claim or account check: the id the service returned, unknown (empty list), failed (logged), or refused
 * before sending (a typed value that would change the request; the client has said so).
 */
export type Verification = { kind: 'verified'; id: string | number } | { kind: 'unknown' } | { kind: 'failed' } | { kind: 'refused' };

function verification(outcome: Awaited<ReturnType<DispatchClient['send']>>, member: string, action: string): Verification {
  if (!outcome.ok) return { kind: outcome.reason === 'refused' ? 'refused' : 'failed' };
  if (outcome.reply.length === 0) return { kind: 'unknown' };
  const id = outcome.reply[0]?.[member];
  if (id === undefined || id === null) {
    log.error(`no ${member} in reply of ${action}`);
    return { kind: 'failed' };
  }
  return { kind: 'verified', id: id as string | number };
}

export async function verifyClaim(dispatch: DispatchClient, companyId: string | number, claim: string | number): Promise<Verification> {
  return verification(await dispatch.send('fnverifiedacc', { Id: companyId, claim }), 'id', 'fnverifiedacc');
}

export async function verifyAccount(dispatch: DispatchClient, companyId: string | number, account: string): Promise<Verification> {
  return verification(await dispatch.send('fnverifiedaccount', { Id: companyId, account }), 'Id', 'fnverifiedaccount');
}
