import { log } from '../core/log';
import { failed, refused, succeeded, type Outcome } from '../core/outcome';
import type { DispatchClient } from '../service';
import { vehicleLists, type VehicleEntry } from './formLogic';

/**
 * The booking form's dispatch requests, each through the dispatch client and each read into what the form
 * uses. A request that failed answers `failed` (the client has logged it); the form then keeps its fields.
 */

export type VehicleLists = { vehicleType: VehicleEntry[]; VehicleTypeWithoutSeats: VehicleEntry[] };

export async function loadVehicles(dispatch: DispatchClient, id: string | number): Promise<Outcome<VehicleLists>> {
  const outcome = await dispatch.send('CompanyVehiclelist', { Id: id });
  return outcome.ok ? succeeded(vehicleLists(outcome.reply)) : outcome;
}

export const loadTariff = (dispatch: DispatchClient, companyId: string | number, carType: string) =>
  dispatch.send('FnTarrifonly', { CompanyId: companyId, car_type: carType });

/**
 * A claim or account check: the id the service returned, null when it knows none (an empty list), failed
 * (logged), or refused before sending (a typed value that would change the request; the client has said so).
 */
export type Verification = Outcome<string | number | null>;

function verification(outcome: Awaited<ReturnType<DispatchClient['send']>>, member: string, action: string): Verification {
  if (!outcome.ok) return outcome.reason === 'refused' ? refused() : failed();
  if (outcome.reply.length === 0) return succeeded(null);
  const id = outcome.reply[0]?.[member];
  if (id === undefined || id === null) {
    log.context(action).error(`no ${member} in the reply`);
    return failed();
  }
  return succeeded(id as string | number);
}

export async function verifyClaim(dispatch: DispatchClient, companyId: string | number, claim: string | number): Promise<Verification> {
  return verification(await dispatch.send('fnverifiedacc', { Id: companyId, claim }), 'id', 'fnverifiedacc');
}

export async function verifyAccount(dispatch: DispatchClient, companyId: string | number, account: string): Promise<Verification> {
  return verification(await dispatch.send('fnverifiedaccount', { Id: companyId, account }), 'Id', 'fnverifiedaccount');
}
