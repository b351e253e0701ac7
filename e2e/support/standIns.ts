import type { Page } from 'playwright-core';

import { localPorts } from '../../local/shared/ports';

const SIM = `http://127.0.0.1:${localPorts().sim}`;

/** Polls `probe` every 100 ms until it gives a value, and fails naming `what` after `ms`. */
export async function until<T>(what: string, probe: () => Promise<T | undefined | false>, ms = 30_000): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
    const value = await probe();
    if (value) return value;
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** A ride as the driver simulator reports it. */
export interface SimRide {
  bookingId: string;
  uid: string;
  statuses: string[];
  ended?: string;
}

/** The driver simulator's whole state: the mode set for everyone and every ride. */
export async function simState(): Promise<{ mode: string; rides: SimRide[] }> {
  return (await (await fetch(`${SIM}/__sim/state`)).json()) as { mode: string; rides: SimRide[] };
}

/** An action's parameter text read back into its pairs. */
export const parmsOf = (text: string | undefined): Record<string, string> =>
  Object.fromEntries((text ?? '').split('&&').map((p) => p.split(',,') as [string, string]));

/** The dispatch actions a page sends with their parameters, and the taxi booking reply rows as they come. */
export function recordRequests(page: Page) {
  const sent: { action: string; parms: Record<string, string> }[] = [];
  const bookings: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().includes('/webservices/api/')) return;
    try {
      const body = JSON.parse(request.postData() ?? '{}') as { Action?: string; Parms?: string };
      if (!body.Action) return;
      sent.push({ action: body.Action, parms: parmsOf(body.Parms) });
    } catch {
      // not an action envelope
    }
  });
  page.on('response', async (response) => {
    if (!response.url().includes('/webservices/api/')) return;
    try {
      const action = (JSON.parse(response.request().postData() ?? '{}') as { Action?: string }).Action;
      if (action === 'PassengerBookingv2') bookings.push(...((await response.json()) as Record<string, unknown>[]));
    } catch {
      // not an action envelope with a JSON reply
    }
  });
  return {
    sent,
    bookings,
    of: (action: string) => sent.filter((s) => s.action === action),
    /** The id of the latest booking the service took; empty until its reply is in. */
    bookingId: () => String(bookings[bookings.length - 1]?.BookingId ?? ''),
  };
}
