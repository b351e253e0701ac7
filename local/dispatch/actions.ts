/*
 * Answers the actions of a taxi and parcel booking service from a SQLite database, with the online
 * state of the vehicles supplied from outside. A caller builds the actions once with createActions
 * and then sends each request through run, which switches on the action name. A value of the wrong
 * form throws ValueRefusal, while a well-formed request that cannot be met gets a Result text or
 * an empty list. Taxi and delivery orders share one path: look up the company, check the values,
 * store the booking, then rank the online vehicles as candidates. Nothing is kept in memory
 * between calls, so the tables hold all the state.
 */
import type { ActionName } from '../../src/service/catalogue';
import type { Db } from './db';

/**
 * What the local dispatch service does for each action once the request has passed the wire checks.
 * Replies follow the service's habits: outcome actions answer [{Result}], data actions answer rows.
 */

export type Row = Record<string, unknown>;

/** Which of a company's vehicles are online right now (the driver side keeps that in the realtime database). */
export interface OnlineFleet {
  /**
   * The set holds ids as strings, because candidates looks them up with String(v.id); a set of
   * numbers would match no vehicle.
   */
  onlineVehicleIds(companyId: string): Promise<Set<string>>;
  /** Of these drivers, those whose offer node holds a job offer they have not answered yet. */
  driversHoldingAnOffer?(driverIds: string[]): Promise<Set<string>>;
}

/**
 * Signals a parameter of the wrong form. Each throw in these actions comes before the action's
 * first write, so a refused request leaves the tables unchanged; keep that order when adding
 * checks. As a class of its own it can be told from a database error with instanceof.
 */
export class ValueRefusal extends Error {}

/**
 * Month first, then day and year. The pattern tests digits and separators only; the ranges of
 * month and hour are left to requireDate.
 */
const ROW_DATE = /^(\d{2})-(\d{2})-(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;
/**
 * Year first, with a 12-hour clock and a leading zero: "2026-12-23 02:05:00" passes, while hours
 * 00 and 14 do not.
 */
const CANCEL_DATE = /^\d{4}-\d{2}-\d{2} (0[1-9]|1[0-2]):\d{2}:\d{2}$/;
/**
 * Two signed decimals joined by a comma without a space, or a lone comma for a place without
 * coordinates. "-46.41,168.35" passes and "-46.41, 168.35" fails.
 */
const POSITION = /^(-?\d+(\.\d+)?,-?\d+(\.\d+)?|,)$/;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The service lists booking times as "Dec 23, 2026 2:05 PM": the date always fills the first 13 characters
 * (the bookings list cuts the text there), the time of day is the rest.
 */
export function listingTime(text: string): string {
  const m = ROW_DATE.exec(text);
  // A text in another form is listed as it stands, so one odd row cannot break the whole bookings
  // list.
  if (!m) return text;
  const [, mm, dd, yyyy, hh, min] = m;
  const hour = Number(hh);
  // Hours 0 and 12 both leave the remainder 0 and show as 12; hour 14 shows as 2.
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  // "12-23-2026 14:05:00" takes MONTHS[11] and gives "Dec 23, 2026 2:05 PM". The day keeps its two
  // digits, which holds the date part at a fixed width. A month number without a name is shown as
  // its digits.
  return `${MONTHS[Number(mm) - 1] ?? mm} ${dd}, ${yyyy} ${h12}:${min} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * The flag changes only the hour range: 1 to 12 when set, 0 to 23 when not. "12-23-2026 14:05:00"
 * is therefore accepted for a taxi order and refused for a delivery order.
 */
function requireDate(value: string, key: string, twelveHour: boolean): void {
  const m = ROW_DATE.exec(value);
  const hour = m ? Number(m[4]) : -1;
  const ok = m !== null && Number(m[1]) >= 1 && Number(m[1]) <= 12 && (twelveHour ? hour >= 1 && hour <= 12 : hour <= 23);
  if (!ok) throw new ValueRefusal(`Invalid ${key}: expected ${twelveHour ? 'MM-DD-YYYY hh:mm:ss' : 'MM-DD-YYYY HH:mm:ss'}`);
}

function requirePosition(value: string, key: string): void {
  if (!POSITION.test(value)) throw new ValueRefusal(`Invalid ${key}: expected latitude,longitude`);
}

/**
 * The phone number is the key that ties passengers, bookings and ratings together, so one number
 * must not be stored in two spellings, with and without "+".
 */
function requirePhone(value: string, key: string): void {
  if (!/^[0-9]{6,15}$/.test(value)) throw new ValueRefusal(`Invalid ${key}: expected the phone number in international form without "+"`);
}

/**
 * UTC in ISO form, so the stored texts sort in order of time.
 */
const now = () => new Date().toISOString();

/**
 * The field names are also the named parameters of the INSERT in insertBooking, so a field renamed
 * here must be renamed there too. Values stay texts as the request sent them; SQLite turns a
 * companyId of "1" into the integer 1 on storing.
 */
interface BookingInsert {
  companyId: string;
  action: string;
  phone: string;
  uid: string;
  pick: string;
  drop: string;
  pickAddress: string;
  dropAddress: string;
  vehicleType: string;
  passengers: string;
  bags: string;
  wheelchairs: string;
  pickupTime: string;
  bookingType: string;
  received: string;
  status: string;
  dispatchTime: string;
  dispatchBefore: string;
  accJobId: string;
  account: string;
  driverInfo: string;
  packageDetails: string;
  payment: string;
}

export function createActions(db: Db, fleet: OnlineFleet) {
  // The id arrives as text, and SQLite compares it as a number because the column is an integer. A
  // text that is no number finds no row and gives undefined.
  const company = (id: string) =>
    db.prepare('SELECT * FROM companies WHERE id = ?').get(id) as
      | { id: number; name: string; open: number; closed_message: string | null; dispatcher_lat: number; dispatcher_lng: number }
      | undefined;

  // The company must exist, since the foreign key on company_id makes the insert fail otherwise;
  // both callers look it up first. Vehicle, driver and cancellation columns are not named, so they
  // start as NULL.
  function insertBooking(b: BookingInsert): number {
    const info = db
      .prepare(
        `INSERT INTO bookings (company_id, action, phone, uid, pick_latlng, drop_latlng, pick_address, drop_address, vehicle_type,
           passengers, bags, wheelchairs, pickup_time, booking_type, received_amount, status, dispatch_time, dispatch_before,
           acc_job_id, account, driver_info, package_details, payment, created_at)
         VALUES (@companyId, @action, @phone, @uid, @pick, @drop, @pickAddress, @dropAddress, @vehicleType, @passengers, @bags,
           @wheelchairs, @pickupTime, @bookingType, @received, @status, @dispatchTime, @dispatchBefore, @accJobId, @account,
           @driverInfo, @packageDetails, @payment, @createdAt)`,
      )
      .run({ ...b, createdAt: now() });
    // The driver may hand the row id over as a bigint, which JSON.stringify cannot write, hence
    // the conversion.
    return Number(info.lastInsertRowid);
  }

  /** Candidate rows: the company's online vehicles that fit the booking, fewest seats first is the app's job. */
  async function candidates(bookingId: number, companyId: string, fits: (v: { type_name: string; seats: number }) => boolean): Promise<Row[]> {
    const online = await fleet.onlineVehicleIds(companyId);
    // The order by id matters: it is what remains between vehicles of equal rank after the sort
    // below.
    const vehicles = db.prepare('SELECT * FROM vehicles WHERE company_id = ? ORDER BY id').all(companyId) as {
      id: number;
      type_name: string;
      seats: number;
      driver_id: number;
    }[];
    // Free vehicles first, as a dispatcher offers free cars first; then those whose driver is looking at another
    // booking's offer (two passengers booking at once are not both offered the same car first); then those on a
    // job (assigned, arrived, carrying or recalled). Otherwise the vehicles' order, which the app keeps among rows
    // of equal seats.
    const onAJob = new Set(
      (db.prepare("SELECT DISTINCT vehicle_id FROM bookings WHERE vehicle_id IS NOT NULL AND status IN ('Assigned', 'Arrived', 'Active', 'ReCall')").all() as {
        vehicle_id: number;
      }[]).map((r) => r.vehicle_id),
    );
    // Filtering comes before the offer lookup, so that only the drivers who could be listed are
    // asked about.
    const listed = vehicles.filter((v) => online.has(String(v.id)) && fits(v));
    // A fleet without this optional method counts as having no open offers, and the middle rank
    // then stays empty.
    const offered = (await fleet.driversHoldingAnOffer?.(listed.map((v) => String(v.driver_id)))) ?? new Set<string>();
    // A job outweighs an offer: a vehicle with both ranks 2, not 1.
    const rank = (v: (typeof listed)[number]) => (onAJob.has(v.id) ? 2 : offered.has(String(v.driver_id)) ? 1 : 0);
    // The sort is stable and works on the fresh array made by filter. Vehicles 1 on a job, 2 with
    // an open offer, 3 and 4 free come out as 3, 4, 2, 1.
    return listed
      .sort((a, b) => rank(a) - rank(b))
      .map((v) => ({ BookingId: bookingId, DriverId: v.driver_id, vehicleid: v.id, seats: String(v.seats) }));
  }

  // An unknown company is answered before the values are checked, a closed one after, so a
  // malformed order to a closed company still throws. The booking is stored before vehicles are
  // searched: with no fitting vehicle online, the row exists and the answer is an empty list.
  async function taxiBooking(action: ActionName, p: Record<string, string>): Promise<Row[]> {
    const c = company(p.CompanyId!);
    if (!c) return [{ Result: 'Sorry, this company is not known.' }];
    requirePhone(p.PassengerId!, 'PassengerId');
    requirePosition(p.PickLatlng!, 'PickLatlng');
    requirePosition(p.DropLatlng!, 'DropLatlng');
    requireDate(p.DateTime!, 'DateTime', false);
    requireDate(p.dispatchDateTime!, 'dispatchDateTime', false);
    if (!['Normal Ride', 'ACC Ride', 'Account Ride'].includes(p.BookingType!)) throw new ValueRefusal('Invalid BookingType');
    // The fallback text stands in only for a NULL message.
    if (c.open === 0) return [{ Result: c.closed_message ?? 'Sorry, this company is closed.' }];
    if (p.BookingType === 'ACC Ride' && p.acc_job_id === '') return [{ Result: 'Sorry, an ACC ride needs a verified claim.' }];
    if (p.BookingType === 'Account Ride' && p.account === '') return [{ Result: 'Sorry, an account ride needs a verified account.' }];
    // The request keys are used exactly as they arrive, odd spellings such as RecievedAmount
    // included; a corrected spelling would read undefined.
    const id = insertBooking({
      companyId: p.CompanyId!,
      action,
      phone: p.PassengerId!,
      uid: p.u_id!,
      pick: p.PickLatlng!,
      drop: p.DropLatlng!,
      pickAddress: p.PickLocation!,
      dropAddress: p.DropLocation!,
      vehicleType: p.VehicleType!,
      passengers: p.passengers!,
      bags: p.bags!,
      wheelchairs: p.wheelchairs!,
      pickupTime: p.DateTime!,
      bookingType: p.BookingType!,
      received: p.RecievedAmount!,
      status: p.Bookingstatus || 'Pending',
      dispatchTime: p.dispatchDateTime!,
      dispatchBefore: p.dispatchtimebefore!,
      accJobId: p.acc_job_id!,
      account: p.account!,
      driverInfo: p.driverInfo!,
      packageDetails: '',
      payment: '',
    });
    // A count that is no number gives NaN and switches the seat test off. With "7" and type Van, a
    // van of 8 seats stays and one of 6 drops out.
    const wanted = Number(p.passengers);
    return candidates(id, p.CompanyId!, (v) => v.type_name === p.VehicleType && (!Number.isFinite(wanted) || v.seats >= wanted));
  }

  // Takes the same steps as taxiBooking, but with a 12-hour pickup time and a payment amount. The
  // columns that only a taxi order fills get fixed texts, because the table allows no NULL there.
  async function deliveryBooking(p: Record<string, string>, uid: string): Promise<Row[]> {
    const c = company(p.CompanyId!);
    if (!c) return [{ Result: 'Sorry, this company is not known.' }];
    requirePhone(p.PassengerId!, 'PassengerId');
    // This order spells the key PickLatLng, the taxi order PickLatlng. Reading the wrong one gives
    // undefined, which the position check refuses.
    requirePosition(p.PickLatLng!, 'PickLatLng');
    requirePosition(p.DropLatLng!, 'DropLatLng');
    requireDate(p.DateTime!, 'DateTime', true);
    // "14.60" passes; "14.6", "14" and a negative amount are refused. The same text is stored as
    // received amount and as payment.
    if (!/^\d+\.\d{2}$/.test(p.Payment!)) throw new ValueRefusal('Invalid Payment: expected an amount with two decimals');
    if (c.open === 0) return [{ Result: c.closed_message ?? 'Sorry, this company is closed.' }];
    const id = insertBooking({
      companyId: p.CompanyId!,
      action: 'PassengerBookingdelivery',
      phone: p.PassengerId!,
      // The order names no user id: it is the signed-in passenger's, whom the driver side checks offers against.
      uid,
      pick: p.PickLatLng!,
      drop: p.DropLatLng!,
      pickAddress: p.PickLocation!,
      dropAddress: p.DropLocation!,
      vehicleType: 'Delivery',
      passengers: '0',
      bags: '0',
      wheelchairs: '0',
      pickupTime: p.DateTime!,
      bookingType: 'Delivery',
      received: p.Payment!,
      status: 'Delivery',
      dispatchTime: p.DateTime!,
      dispatchBefore: '0',
      accJobId: '',
      account: '',
      driverInfo: '',
      packageDetails: p.PackageDetails!,
      payment: p.Payment!,
    });
    // A parcel needs no seats or vehicle type, so every online vehicle of the company is a
    // candidate.
    return candidates(id, p.CompanyId!, () => true);
  }

  // Returns all rows for the car type and does not pick one by hour, weekday or priority; the
  // receiver gets what it needs to choose. An unknown company or car type gives an empty list.
  function tariffRows(companyId: string, carType: string): Row[] {
    const rows = db
      .prepare('SELECT * FROM tariffs WHERE company_id = ? AND car_type = ? ORDER BY id')
      .all(companyId, carType) as {
      from_time: string;
      to_time: string;
      weekdays: string;
      priority: number;
      distance_rate: number;
      start_price: number;
      currency: string;
      card_percent: number;
      card_charge: string;
    }[];
    // Parsing keeps the two stored forms apart: a text such as "12345" stays a string, a list such
    // as [1,2,3] becomes an array.
    return rows.map((r) => ({
      from_time: r.from_time,
      to_time: r.to_time,
      weekdays: JSON.parse(r.weekdays) as unknown,
      prioirty: r.priority,
      DistanceRate: r.distance_rate,
      StartPrice: r.start_price,
      Code: r.currency,
      paymentpercent: r.card_percent,
      chargepertra: r.card_charge,
    }));
  }

  // Vehicles are joined with LEFT JOIN because a new booking has none yet; an inner join would
  // hide it from its passenger. The highest id, so the newest booking, comes first.
  function myBookings(phone: string): Row[] {
    const rows = db
      .prepare(
        `SELECT b.*, c.name AS company_name, v.driver_name, v.plate FROM bookings b
         JOIN companies c ON c.id = b.company_id LEFT JOIN vehicles v ON v.id = b.vehicle_id
         WHERE b.phone = ? ORDER BY b.id DESC`,
      )
      .all(phone) as Record<string, string | number | null>[];
    // The payment type is derived from the received amount: "25" gives Card, while "0", an empty
    // text or a text that is no number gives Cash. Driver name and plate are empty texts until a
    // vehicle is set.
    return rows.map((b) => ({
      BookingId: b.id,
      BookingStatus: b.status,
      BookingDateTime: listingTime(String(b.pickup_time)),
      BookingType: b.booking_type,
      PickAddress: b.pick_address,
      DropAddress: b.drop_address,
      VehicleName: b.vehicle_type,
      VehicleType: b.vehicle_type,
      CompanyName: b.company_name,
      CompanyId: b.company_id,
      'Payment-Type': Number(b.received_amount) > 0 ? 'Card' : 'Cash',
      'Payment-Currency': 'NZD',
      Recieve_payment: b.received_amount,
      driverinfo: b.driver_info,
      PackageDetails: b.package_details,
      DriverName: b.driver_name ?? '',
      VehicleNumber: b.plate ?? '',
    }));
  }

  /**
   * `who` is the signed-in passenger: the phone number (international form without "+"), kept with a rating so it
   * can be counted per passenger, and the uid, kept with a delivery order so the driver side can check an offer's owner.
   */
  async function run(action: ActionName, p: Record<string, string>, who: { phone: string; uid: string } = { phone: '', uid: '' }): Promise<Row[]> {
    // There is no default branch, so under strict null checks the compiler reports an ActionName
    // that has no case here.
    switch (action) {
      case 'PassengerAuthentication': {
        requirePhone(p.PhoneNo!, 'PhoneNo');
        if (!p.PlayerId) throw new ValueRefusal('Invalid PlayerId: the user id is missing');
        // The first sign-in stores the name. A later one refreshes only the user id, push token
        // and time, so a name changed through the profile action is kept. The values follow the
        // column order of the passengers table.
        db.prepare(
          `INSERT INTO passengers VALUES (?, ?, ?, ?, ?) ON CONFLICT(phone) DO UPDATE SET player_id = excluded.player_id,
             push_token = excluded.push_token, updated_at = excluded.updated_at`,
        ).run(p.PhoneNo, p.Name, p.PlayerId, p.Token, now());
        return [{ Result: 'Successfully Login' }];
      }
      case 'paseengerupdateprofile': {
        requirePhone(p.Phone!, 'Phone');
        // SQLite counts matched rows, so saving an unchanged name still reports success; zero
        // means that no passenger has this phone.
        const info = db.prepare('UPDATE passengers SET name = ?, updated_at = ? WHERE phone = ?').run(p.Name, now(), p.Phone);
        return [{ Result: info.changes > 0 ? 'Profile Updated Successfully' : 'Passenger not found' }];
      }
      case 'MyBookings':
        requirePhone(p.PhoneNo!, 'PhoneNo');
        return myBookings(p.PhoneNo!);
      case 'CompanyVehiclelist': {
        const c = company(p.Id!);
        if (!c) return [];
        // These are the types on offer, whether or not a car of that type is online. A name with
        // two seat variants gives two rows.
        const types = db.prepare('SELECT * FROM vehicle_types WHERE company_id = ? ORDER BY id').all(p.Id) as {
          name: string;
          seats: number;
          picture: string;
        }[];
        const location = `${c.dispatcher_lat},${c.dispatcher_lng}`;
        return types.map((t) => ({ VehicleName: t.name, VehicleImage: t.picture, seats: String(t.seats), location }));
      }
      case 'FnTarrifonly':
        return tariffRows(p.CompanyId!, p.car_type!);
      case 'fnverifiedacc': {
        // Claim and company must both match: the seeded AB12345 answers id 9001 for company 1 and
        // an empty list for company 2.
        const row = db.prepare('SELECT acc_job_id FROM acc_claims WHERE company_id = ? AND claim = ?').get(p.Id, p.claim) as
          | { acc_job_id: number }
          | undefined;
        return row ? [{ id: row.acc_job_id, claim: p.claim }] : [];
      }
      case 'fnverifiedaccount': {
        const row = db.prepare('SELECT account_id, holder FROM accounts WHERE company_id = ? AND account = ?').get(p.Id, p.account) as
          | { account_id: string; holder: string }
          | undefined;
        return row ? [{ Id: row.account_id, Name: row.holder }] : [];
      }
      case 'PassengerBookingv2':
      case 'PassengerBookingSpecialperson':
        // Both actions are handled alike; the action name stored with the booking tells them apart
        // later.
        return taxiBooking(action, p);
      case 'ProcNewTariffdelivery': {
        const r = db.prepare('SELECT * FROM delivery_tariffs WHERE company_id = ?').get(p.Id) as
          | { distance_rate: number; start_price: number; currency: string; card_percent: number; card_charge: string }
          | undefined;
        return r
          ? [{ DistanceRate: r.distance_rate, StartPrice: r.start_price, Code: r.currency, paymentpercent: r.card_percent, chargepertra: r.card_charge }]
          : [];
      }
      case 'PassengerBookingdelivery':
        return deliveryBooking(p, who.uid);
      case 'InsertRating': {
        // Both ratings are checked before the insert, so a bad second one leaves no half-valid
        // row. "0" is accepted, "4.5" is not.
        for (const key of ['VehicleRating', 'DriverRating'] as const) {
          if (!/^[0-5]$/.test(p[key]!)) throw new ValueRefusal(`Invalid ${key}: expected a whole number from 0 to 5`);
        }
        db.prepare('INSERT INTO ratings (vehicle_id, vehicle_rating, driver_id, driver_rating, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          p.VehicleId,
          Number(p.VehicleRating),
          p.DriverId,
          Number(p.DriverRating),
          who.phone,
          now(),
        );
        return [{ Result: 'Thank you for your rating' }];
      }
      case 'PassengerCancel': {
        if (!CANCEL_DATE.test(p.date2!)) throw new ValueRefusal('Invalid date2: expected YYYY-MM-DD hh:mm:ss');
        const booking = db.prepare('SELECT status FROM bookings WHERE id = ?').get(p.BookingId) as { status: string } | undefined;
        if (!booking) return [{ Result: 'Booking not found' }];
        // These two statuses are final. Stopping here also keeps the reason and time of a first
        // cancellation from being overwritten by a second.
        if (['Completed', 'Cancelled'].includes(booking.status)) return [{ Result: `Booking is already ${booking.status.toLowerCase()}` }];
        // The cancellation time is the passenger's own text in 12-hour form, unlike created_at,
        // which comes from now().
        db.prepare("UPDATE bookings SET status = 'Cancelled', cancel_reason = ?, cancelled_at = ? WHERE id = ?").run(p.CancelReason, p.date2, p.BookingId);
        return [{ Result: 'Booking cancelled successfully' }];
      }
    }
  }

  return { run };
}
