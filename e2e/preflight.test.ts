import type { Page } from 'playwright-core';

import { localPorts } from '../local/shared/ports';
import { signInAs } from './support/account';
import { fileBrowser, WAIT } from './support/browser';
import { enterCard, phoneAtPickUp, place, taxiToCardScreen } from './support/forms';
import { newPassenger } from './support/passenger';
import { until } from './support/standIns';

/**
 * The browser is launched as a passenger's browser is, with web security on, so every request the app sends
 * to another origin with the Authorization or Idempotency-Key header first goes through its CORS preflight.
 * A service that did not allow those headers would fail these requests here, as it would in the field.
 */

const ports = localPorts();
const DISPATCH = `http://127.0.0.1:${ports.dispatch}`;
const CARD = `http://127.0.0.1:${ports.card}`;

interface Preflight {
  url: string;
  /** Access-Control-Request-Headers as the browser sent it, lower case. */
  headers: string[];
  status?: number;
}

/**
 * The CORS preflights the page's browser sends, with the status each got, read through the DevTools protocol
 * (pages do not see them). Gives a reader of those seen so far.
 */
async function recordPreflights(page: Page): Promise<() => Preflight[]> {
  const preflights = new Map<string, Preflight>();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type !== 'Preflight' && e.initiator.type !== 'preflight') return;
    const asked = Object.entries(e.request.headers).find(([k]) => k.toLowerCase() === 'access-control-request-headers')?.[1] ?? '';
    preflights.set(e.requestId, { url: e.request.url, headers: String(asked).toLowerCase().split(',').map((h) => h.trim()) });
  });
  cdp.on('Network.responseReceived', (e) => {
    const p = preflights.get(e.requestId);
    if (p) p.status = e.response.status;
  });
  return () => [...preflights.values()];
}

// A browser of its own: preflight answers are cached by the browser (Access-Control-Max-Age).
const suite = fileBrowser();

test('a dispatch request with Authorization, a charge with Idempotency-Key and a card token request each pass their preflight; the booking is answered', async () => {
  const who = newPassenger();
  // Nobody takes the booking: only the requests matter here.
  await who.simMode('ignore');
  const { page, context, errors } = await phoneAtPickUp(suite.browser);
  const preflightsSeen = await recordPreflights(page);
  const answered: { url: string; status: number; action: string }[] = [];
  page.on('response', (r) => {
    const body = r.request().postData() ?? '';
    if (r.request().method() === 'POST') answered.push({ url: r.url(), status: r.status(), action: /"Action":"(\w+)"/.exec(body)?.[1] ?? '' });
  });

  await signInAs(page, who.phone);
  await taxiToCardScreen(page, place('Invercargill Airport'));
  await enterCard(page, '4242424242424242');
  await page.getByTestId('card-submit').click();
  await page.getByTestId('driver-search').waitFor(WAIT);
  // The driver search opens first; the booking is sent from it.
  await until('the booking reply', async () => answered.some((a) => a.action === 'PassengerBookingv2'));

  const preflights = preflightsSeen();
  const passed = (origin: string, header: string) =>
    preflights.some((p) => p.url.startsWith(origin) && p.headers.includes(header) && p.status !== undefined && p.status < 300);
  // The booking shares its address with earlier requests, whose preflight answer the browser keeps; the charge
  // is the first request to its own address that carries the Idempotency-Key header.
  expect({
    seen: { dispatchAuthorization: passed(DISPATCH, 'authorization'), dispatchIdempotencyKey: passed(`${DISPATCH}/webservices/api/DriverApp/ChargeCustomer`, 'idempotency-key'), cardToken: passed(`${CARD}/v1/tokens`, 'authorization') },
    preflights,
  }).toMatchObject({ seen: { dispatchAuthorization: true, dispatchIdempotencyKey: true, cardToken: true } });
  // Nothing was refused at its preflight, and the requests behind them were answered.
  expect(preflights.filter((p) => p.status === undefined || p.status >= 300)).toEqual([]);
  expect(answered.filter((a) => a.url.startsWith(CARD)).map((a) => a.status)).toEqual([200]);
  expect(answered.filter((a) => a.action === 'PassengerBookingv2').map((a) => a.status)).toEqual([200]);
  expect(answered.filter((a) => a.url.includes('ChargeCustomer')).map((a) => a.status)).toEqual([200]);
  expect(errors).toEqual([]);
  await context.close();
});
