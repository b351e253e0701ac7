import type { IncomingMessage, ServerResponse } from 'node:http';

import { localSettings } from '../../src/core/settings/local';
import type { Credentials } from '../../src/service/encode';
import { listen, pathAndQuery, readBody, send, sendJson, type RunningServer } from '../shared/http';
import { serviceLog, type Log } from '../shared/log';
import { encodePng, type Rgba } from '../maps/png';
import { createActions, ValueRefusal, type OnlineFleet } from './actions';
import { countRequestRows, openDatabase, type Db } from './db';
import { FaultQueue, passengerKey, type Fault } from './faults';
import { FirstAnswers, type Answer } from './repeats';
import { bearerToken, IdentityRefusal, otherPassengerKey, refuseOtherPassenger, type Identity, type VerifyIdToken } from './identity';
import { endpointOf, parseRequest, Refusal, type ChargeBody } from './wire';

export interface DispatchOptions {
  port: number;
  /** SQLite file; in memory when absent. */
  dbFile?: string;
  fleet: OnlineFleet;
  /** Base address of the local card processor, whose internal charge route settles card tokens. */
  cardUrl: string;
  /** The /__admin routes (faults, booking status for the simulator). Never part of a production profile. */
  admin?: boolean;
  log?: Log;
  credentials?: Credentials;
  /** Checks the ID token of the `Authorization: Bearer` header every request must carry. */
  verifyIdToken: VerifyIdToken;
}

export interface DispatchServer extends RunningServer {
  db: Db;
  faults: FaultQueue;
}

/** Booking status words the simulator may set, as the service's own back office would. */
const ADMIN_STATUSES = ['Pending', 'Assigned', 'Arrived', 'Active', 'ReCall', 'No One', 'Completed', 'Cancelled', 'Dispatched'];

const BODY: Rgba = [46, 139, 87, 255];
const WHEEL: Rgba = [40, 40, 40, 255];
const CLEAR: Rgba = [0, 0, 0, 0];
const wheel = (x: number, y: number) => (y - 31) ** 2 + (x - 16) ** 2 < 30 || (y - 31) ** 2 + (x - 48) ** 2 < 30;
const nearWheel = (x: number, y: number) => (y - 31) ** 2 + (x - 16) ** 2 < 56 || (y - 31) ** 2 + (x - 48) ** 2 < 56;

/** Side views the app tints: a sedan with a low cabin, a van with a tall box; windows are left clear. */
const VEHICLE_PICTURES: Record<string, Buffer> = {
  sedan: encodePng(64, 40, (x, y) => {
    if (wheel(x, y)) return WHEEL;
    if (nearWheel(x, y)) return CLEAR;
    const body = y >= 19 && y <= 31 && x >= 3 && x <= 61;
    const cabin = y >= 9 && y < 19 && x >= 18 - (y - 9) && x <= 44 + (y - 9);
    const window = y >= 12 && y < 18 && ((x >= 21 - (y - 12) && x <= 30) || (x >= 33 && x <= 42 + (y - 12)));
    return (body || cabin) && !window ? BODY : CLEAR;
  }),
  van: encodePng(64, 40, (x, y) => {
    if (wheel(x, y)) return WHEEL;
    if (nearWheel(x, y)) return CLEAR;
    const box = y >= 5 && y <= 31 && x >= 3 && x <= 60 - Math.max(0, 14 - y);
    const window = y >= 9 && y < 17 && ((x >= 8 && x <= 22) || (x >= 26 && x <= 40) || (x >= 45 && x <= 56 - Math.max(0, 14 - y)));
    return box && !window ? BODY : CLEAR;
  }),
};

const vehiclePicture = (pathname: string) =>
  VEHICLE_PICTURES[/^\/images\/vehicles\/([a-z-]+)\.png$/.exec(pathname)?.[1] ?? ''] ?? VEHICLE_PICTURES.sedan!;

const json = (status: number, value: unknown): Answer => ({ status, body: JSON.stringify(value), type: 'application/json; charset=utf-8' });
const plain = (status: number, text: string): Answer => ({ status, body: text, type: 'text/plain; charset=utf-8' });

export async function startDispatchServer(opts: DispatchOptions): Promise<DispatchServer> {
  const log = opts.log ?? serviceLog('dispatch');
  const credentials = opts.credentials ?? localSettings;
  const faults = new FaultQueue();
  const firstAnswers = new FirstAnswers();
  let db: Db | undefined;
  let actions: ReturnType<typeof createActions> | undefined;

  async function charge(body: ChargeBody, identity: Identity): Promise<string> {
    const amount = body.Amount;
    const outcome = await (async () => {
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0) return 'Invalid amount';
      if (body.Currency !== 'NZD') return 'Invalid currency';
      if (typeof body.TokenId !== 'string' || body.TokenId === '') return 'Your card could not be read. Please check the card details.';
      const reply = await fetch(`${opts.cardUrl}/__local/charges`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        // The passenger goes with the charge (as a processor's metadata does), so the processor's list can be read per passenger.
        body: JSON.stringify({ token: body.TokenId, amount, currency: body.Currency, passenger: identity.phone }),
      });
      const result = (await reply.json()) as { status: string; reason?: string };
      return result.status === 'succeeded' ? 'succeeded' : (result.reason ?? 'Your card was declined.');
    })();
    db!.prepare('INSERT INTO charges (company_id, amount, currency, uid, phone, outcome, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      String(body.CompanyId),
      typeof amount === 'number' ? amount : null,
      String(body.Currency),
      String(body.UID),
      identity.phone,
      outcome,
      new Date().toISOString(),
    );
    log(`card charge of ${String(amount)} NZD for company ${String(body.CompanyId)}: ${outcome}`);
    return outcome;
  }

  /** The passenger the request is for, from its ID token; refused when it has none or a bad one. */
  async function signedInPassenger(req: IncomingMessage): Promise<Identity> {
    const token = bearerToken(req.headers.authorization);
    try {
      return await opts.verifyIdToken(token);
    } catch (e) {
      if (e instanceof IdentityRefusal) throw e;
      log(`sign-in check failed: ${e instanceof Error ? e.message : 'unknown error'}`);
      throw new IdentityRefusal(401, 'Please sign in again: this request carries no valid sign-in.');
    }
  }

  /** Every value that names a passenger (phone number, user id, booking) must name the signed-in one. */
  function checkPassenger(values: Record<string, unknown>, identity: Identity): void {
    const other = otherPassengerKey(values, identity);
    if (other) throw refuseOtherPassenger(other);
    if ('BookingId' in values) {
      const booking = db!.prepare('SELECT phone FROM bookings WHERE id = ?').get(String(values.BookingId)) as { phone: string } | undefined;
      if (booking && booking.phone !== identity.phone) throw refuseOtherPassenger('BookingId');
    }
  }

  // Tokens already looked up for scoped faults, so tests playing them do not ask the Auth emulator twice a request.
  const faultPassengers = new Map<string, Identity>();
  /** Whom a request is signed in as, for faults scoped to a passenger; undefined when its token does not tell. */
  async function faultPassenger(req: IncomingMessage): Promise<Identity | undefined> {
    try {
      const token = bearerToken(req.headers.authorization);
      const known = faultPassengers.get(token);
      if (known) return known;
      const identity = await opts.verifyIdToken(token);
      if (faultPassengers.size > 1000) faultPassengers.clear();
      faultPassengers.set(token, identity);
      return identity;
    } catch {
      return undefined;
    }
  }

  function peekAction(path: string, text: string): string | undefined {
    const endpoint = endpointOf(path);
    if (endpoint === 'FnBookingCountries') return 'companies';
    if (endpoint === 'ChargeCustomer') return 'charge';
    try {
      const action = (JSON.parse(text) as { Action?: unknown }).Action;
      return typeof action === 'string' ? action : undefined;
    } catch {
      return undefined;
    }
  }

  /** Plays a fault: the answer it gives, `dropped` when the connection is cut, `undefined` to answer normally. */
  async function playFault(fault: Fault, req: IncomingMessage): Promise<Answer | 'dropped' | undefined> {
    log(`fault "${fault.kind}" on ${req.url}`);
    switch (fault.kind) {
      case 'drop':
        req.socket.destroy();
        return 'dropped';
      case 'not-json':
        return { status: 200, body: '<html><body>Service Unavailable</body></html>', type: 'text/html' };
      case 'http-500':
        return json(500, [{ Result: 'An error has occurred.' }]);
      case 'empty':
        return json(200, []);
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.delayMs));
        return undefined;
    }
  }

  async function handleService(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const text = await readBody(req);
    const action = peekAction(path, text);
    const header = req.headers['idempotency-key'];
    // A key is the passenger's own: checked after the ID token and kept per uid, so another passenger or a
    // client without a token never gets an earlier answer, nor spoils a passenger's key by using it first.
    const identity = typeof header === 'string' && header !== '' ? await signedInPassenger(req).catch(() => undefined) : undefined;
    const key = identity && typeof header === 'string' ? `${identity.uid} ${action ?? path} ${header}` : undefined;
    if (key !== undefined && firstAnswers.has(key)) {
      const earlier = await firstAnswers.earlier(key);
      if (earlier) {
        log(`repeat of ${action ?? path} answered as the first time; nothing stored`);
        if (!res.destroyed) send(res, earlier.status, earlier.body, earlier.type);
        return;
      }
    }
    const make = async (): Promise<Answer | undefined> => {
      const fault = faults.take(action, faults.scoped() ? await faultPassenger(req) : undefined);
      const played = fault ? await playFault(fault, req) : undefined;
      if (played === 'dropped') return undefined;
      if (played) {
        // A fault answer stands for a service that took nothing: a resend is handled afresh.
        if (!res.destroyed) send(res, played.status, played.body, played.type);
        return undefined;
      }
      const answer = await answerService(req, path, text, action, identity);
      if (!res.destroyed) send(res, answer.status, answer.body, answer.type);
      return answer;
    };
    await (key === undefined ? make() : firstAnswers.first(key, make));
  }

  async function answerService(req: IncomingMessage, path: string, text: string, action: string | undefined, known?: Identity): Promise<Answer> {
    const isCharge = endpointOf(path) === 'ChargeCustomer';
    try {
      if (req.method !== 'POST') throw new Refusal('Invalid request: use POST');
      // The service reads JSON bodies only; a body sent as text/plain or a form is not bound at all.
      if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
        throw new Refusal('Invalid request: the body must be sent as Content-Type application/json');
      }
      const parsed = parseRequest(path, text, credentials);
      const identity = known ?? (await signedInPassenger(req));
      if (parsed.kind === 'action') checkPassenger(parsed.params, identity);
      if (parsed.kind === 'charge') checkPassenger({ UID: parsed.body.UID }, identity);
      if (parsed.kind === 'charge') return plain(200, await charge(parsed.body, identity));
      if (parsed.kind === 'companies') {
        const rows = db!.prepare('SELECT id, name FROM companies WHERE country = ? ORDER BY id').all(parsed.country) as { id: number; name: string }[];
        log(`companies of ${parsed.country}: ${rows.length}`);
        return json(200, rows.map((r) => ({ CompanyName: r.name, CompanyId: r.id })));
      }
      const reply = await actions!.run(parsed.action, parsed.params, identity);
      log(`${parsed.action}: ${reply.length} record(s)${typeof reply[0]?.Result === 'string' ? ` "${reply[0].Result}"` : ''}`);
      return json(200, reply);
    } catch (e) {
      if (!(e instanceof Refusal) && !(e instanceof ValueRefusal) && !(e instanceof IdentityRefusal)) throw e;
      log(`refused ${action ?? path}: ${e.message}`);
      const status = e instanceof IdentityRefusal ? e.status : 400;
      return isCharge ? plain(status, e.message) : json(status, [{ Result: e.message }]);
    }
  }

  async function handleAdmin(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const body = req.method === 'POST' ? ((JSON.parse((await readBody(req)) || '{}') as Record<string, unknown>) ?? {}) : {};
    if (url.pathname === '/__admin/health') return sendJson(res, 200, { ok: true });
    // `?passenger=<phone number>` (with or without "+") reads or clears one passenger's share only.
    const passenger = url.searchParams.get('passenger') ?? undefined;
    // How many rows each request table holds, so a test can tell that a repeat stored nothing.
    if (url.pathname === '/__admin/counts') {
      return sendJson(res, 200, countRequestRows(db!, passenger === undefined ? undefined : passengerKey(passenger)));
    }
    if (url.pathname === '/__admin/faults') {
      if (req.method === 'POST') {
        try {
          return sendJson(res, 200, { added: faults.add(body as { kind: unknown }), faults: faults.list(passenger) });
        } catch (e) {
          return sendJson(res, 400, { error: (e as Error).message });
        }
      }
      if (req.method === 'DELETE') faults.clear(passenger);
      return sendJson(res, 200, { faults: faults.list(passenger) });
    }
    const m = /^\/__admin\/bookings\/(\d+)(\/status)?$/.exec(url.pathname);
    if (m) {
      const booking = db!.prepare('SELECT * FROM bookings WHERE id = ?').get(m[1]) as Record<string, unknown> | undefined;
      if (!booking) return sendJson(res, 404, { error: 'no such booking' });
      if (m[2] && req.method === 'POST') {
        if (!ADMIN_STATUSES.includes(String(body.status))) return sendJson(res, 400, { error: `status must be one of ${ADMIN_STATUSES.join(', ')}` });
        db!.prepare('UPDATE bookings SET status = ?, driver_id = coalesce(?, driver_id), vehicle_id = coalesce(?, vehicle_id) WHERE id = ?').run(
          body.status,
          body.driverId ?? null,
          body.vehicleId ?? null,
          m[1],
        );
        log(`booking ${m[1]} is now ${String(body.status)}`);
      }
      return sendJson(res, 200, db!.prepare('SELECT * FROM bookings WHERE id = ?').get(m[1]));
    }
    sendJson(res, 404, { error: 'unknown admin route' });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = pathAndQuery(req);
    if (endpointOf(url.pathname)) return handleService(req, res, url.pathname);
    if (url.pathname.startsWith('/images/vehicles/')) return send(res, 200, vehiclePicture(url.pathname), 'image/png');
    if (opts.admin !== false && url.pathname.startsWith('/__admin/')) return handleAdmin(req, res, url);
    sendJson(res, 404, [{ Result: 'Not found' }]);
  }

  const server = await listen(handle, opts.port, (e) => log(`error: ${String(e)}`));
  db = openDatabase(opts.dbFile, server.url);
  actions = createActions(db, opts.fleet);
  return {
    ...server,
    db,
    faults,
    close: async () => {
      await server.close();
      db!.close();
    },
  };
}
