import { log } from '../core/log';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { dropOffSet, pickUpMissing } from '../service/orderForm';

const logged = log.context('device pick-up');

/** A device position with the address looked up for it. */
export interface DeviceFix {
  lat: number;
  lng: number;
  address: string;
}

/** One fresh position fix with its address; null when there is none, or no address for it (logged). */
export async function devicePosition({ geolocation, addresses }: Pick<Services, 'geolocation' | 'addresses'>): Promise<DeviceFix | null> {
  const fix = await geolocation.currentPosition();
  if (!fix) return null;
  let address = '';
  try {
    address = await addresses.reverse(fix);
  } catch (error) {
    logged.error('no address for the position', error);
  }
  // A point without an address would show the passenger nothing on the pick-up row: not used.
  return address ? { ...fix, address } : null;
}

/**
 * The device position as the booking form's pick-up, while the passenger has chosen none on the map. A fix
 * is taken when the pick-up is needed and never kept for later: the passenger may have moved since (a ride
 * in between), and a booking must go out at the point the pick-up row shows.
 */
export class DevicePickUp {
  /** The device position last made the pick-up. */
  private placed: { lat: number; lng: number } | undefined;

  constructor(
    private readonly position: () => Promise<DeviceFix | null>,
    /** Whether the form is the screen on top; a fix that comes later is not applied. */
    private readonly onTop: () => boolean,
  ) {}

  /**
   * No pick-up: the store's placeholder point, or a device position placed here whose address has since been
   * cleared (the ride status screen empties the addresses of the booking it opens on). The row then shows
   * "Pick location", so that point must not be booked. A point chosen on the map stands, address or not.
   */
  needed(store: ThemeProvider): boolean {
    if (pickUpMissing(store)) return true;
    const placed = this.placed;
    return store.userCurren_formattedAddres === '' && placed?.lat === store.currentLat && placed.lng === store.currentLng;
  }

  /** A fresh fix with its address becomes the pick-up and shows on the row. True when a pick-up is there after. */
  async take(store: ThemeProvider): Promise<boolean> {
    const fix = await this.position();
    if (fix && this.needed(store) && this.onTop()) {
      this.placed = { lat: fix.lat, lng: fix.lng };
      store.userPickUpLocation_InsteadOfCurrent(fix.lat, fix.lng, fix.address, dropOffSet(store) || store.IsdropOffSelected);
    }
    return !this.needed(store);
  }
}
