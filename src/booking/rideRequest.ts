import type { RootNavigation } from '../app/routeTypes';
import type { Services } from '../app/services';
import type { ThemeProvider } from '../app/store';
import type { Passenger } from '../platform/types';

/** The booking form's own fields that a ride request sends; the company is read at each offer step. */
export interface RideForm {
  getCompanyId(): string | number;
  acc_job_id: string | number;
  AccountId: string;
  driverInfo: string;
  extradriverInfo: string;
  /** The form's reset, handed to the driver search screen. */
  resetState: () => void;
}

export interface RideRequestContext {
  services: Services;
  navigation: RootNavigation;
  passenger: Passenger;
}

/** Registers the booking and offers it to nearby drivers. Not built yet: the ride request comes next. */
export function startRide(_store: ThemeProvider, _form: RideForm, _context: RideRequestContext): void {}
