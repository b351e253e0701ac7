/*
 * Opens the SQLite database of the dispatch service and fills it on first use. If the companies
 * table is missing, openDatabase creates the schema and runs the seed; otherwise the stored data
 * is left as it is. The seed combines the shared company and fleet lists with the constants kept
 * here, and writes them in one transaction, companies first because other tables refer to them.
 * Separately, countRequestRows counts what requests have written, so a caller can compare the
 * tables before and after a request.
 */
import Database from 'better-sqlite3';

import { COMPANIES, FLEET } from '../shared/fleet';

export type Db = Database.Database;

/**
 * Several tables, among them companies, vehicles, passengers and accounts, are filled by INSERTs
 * without a column list, so a column added or moved there must be matched in those statements. The
 * script runs only on a database without tables of these names, as a plain CREATE TABLE fails on
 * an existing one; a change here therefore does not reach a database file that is already filled.
 */
const SCHEMA = `
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  country TEXT NOT NULL,
  open INTEGER NOT NULL,
  closed_message TEXT,
  dispatcher_lat REAL NOT NULL,
  dispatcher_lng REAL NOT NULL
);
-- What the passenger chooses from: one row per vehicle name and seat variant.
CREATE TABLE vehicle_types (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  seats INTEGER NOT NULL,
  picture TEXT NOT NULL
);
-- The cars on the road, each with its driver.
CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  type_name TEXT NOT NULL,
  seats INTEGER NOT NULL,
  driver_id INTEGER NOT NULL UNIQUE,
  driver_name TEXT NOT NULL,
  driver_phone TEXT NOT NULL,
  plate TEXT NOT NULL
);
CREATE TABLE tariffs (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  car_type TEXT NOT NULL,
  from_time TEXT NOT NULL,
  to_time TEXT NOT NULL,
  -- JSON: a text of day digits ("12345") or a list of day numbers, as the company entered it.
  weekdays TEXT NOT NULL,
  priority INTEGER NOT NULL,
  distance_rate REAL NOT NULL,
  start_price REAL NOT NULL,
  currency TEXT NOT NULL,
  card_percent REAL NOT NULL,
  card_charge TEXT NOT NULL
);
CREATE TABLE delivery_tariffs (
  company_id INTEGER PRIMARY KEY REFERENCES companies(id),
  distance_rate REAL NOT NULL,
  start_price REAL NOT NULL,
  currency TEXT NOT NULL,
  card_percent REAL NOT NULL,
  card_charge TEXT NOT NULL
);
CREATE TABLE acc_claims (
  claim TEXT NOT NULL,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  acc_job_id INTEGER NOT NULL,
  PRIMARY KEY (claim, company_id)
);
CREATE TABLE accounts (
  account TEXT NOT NULL,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  account_id TEXT NOT NULL,
  holder TEXT NOT NULL,
  PRIMARY KEY (account, company_id)
);
CREATE TABLE passengers (
  phone TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  player_id TEXT NOT NULL,
  push_token TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id INTEGER NOT NULL REFERENCES companies(id),
  action TEXT NOT NULL,
  phone TEXT NOT NULL,
  uid TEXT NOT NULL,
  pick_latlng TEXT NOT NULL,
  drop_latlng TEXT NOT NULL,
  pick_address TEXT NOT NULL,
  drop_address TEXT NOT NULL,
  vehicle_type TEXT NOT NULL,
  passengers TEXT NOT NULL,
  bags TEXT NOT NULL,
  wheelchairs TEXT NOT NULL,
  pickup_time TEXT NOT NULL,
  booking_type TEXT NOT NULL,
  received_amount TEXT NOT NULL,
  status TEXT NOT NULL,
  dispatch_time TEXT NOT NULL,
  dispatch_before TEXT NOT NULL,
  acc_job_id TEXT NOT NULL,
  account TEXT NOT NULL,
  driver_info TEXT NOT NULL,
  package_details TEXT NOT NULL,
  payment TEXT NOT NULL,
  driver_id INTEGER,
  vehicle_id INTEGER,
  cancel_reason TEXT,
  cancelled_at TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE ratings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vehicle_id TEXT NOT NULL,
  vehicle_rating INTEGER NOT NULL,
  driver_id TEXT NOT NULL,
  driver_rating INTEGER NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE charges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_id TEXT NOT NULL,
  amount INTEGER,
  currency TEXT NOT NULL,
  uid TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  outcome TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Tables whose rows come from requests; a refused request must leave them all unchanged. */
export const REQUEST_TABLES = ['passengers', 'bookings', 'ratings', 'charges'] as const;

/** Published ACC claims and accounts, printed by `npm start`. */
export const SEED_CLAIMS = [
  { claim: 'AB12345', companyId: 1, accJobId: 9001 },
  { claim: 'CD67890', companyId: 2, accJobId: 9002 },
];
/**
 * The account text is what fnverifiedaccount looks up together with the company; accountId and
 * holder are what it answers. SCI-1001 is found under company 1 only.
 */
export const SEED_ACCOUNTS = [
  { account: 'SCI-1001', companyId: 1, accountId: '1001', holder: 'Southland District Council' },
  { account: 'MUR-2002', companyId: 2, accountId: '2002', holder: 'Invercargill Licensing Trust' },
];
/** A passenger with some history, so the bookings lists are not empty on the first run. */
export const SEED_PASSENGER = { phone: '64211234567', name: 'Aroha Test' };

/**
 * Days are single digits from 0 to 6. In the tariffs below, 1 to 5 are the weekdays, and 0 and 6
 * the weekend.
 */
const ALL_DAYS = '0123456';

/**
 * Without a file name the database lives in memory and is gone once closed. The picture base is
 * written into the rows while seeding, so opening a filled file with another base leaves the old
 * picture addresses in place.
 */
export function openDatabase(file = ':memory:', pictureBase = ''): Db {
  const db = new Database(file);
  // Write-ahead logging lets readers go on while a write is under way. It matters for a file only;
  // an in-memory database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // Foreign key checking belongs to the connection and is not saved in the file, so it is set on
  // every opening. It has no effect inside a transaction and therefore has to come before the
  // seed.
  db.pragma('foreign_keys = ON');
  // The companies table stands for the whole schema: if it is there, the database counts as set
  // up.
  const existing = db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'companies'").get() as { n: number };
  if (existing.n === 0) {
    db.exec(SCHEMA);
    seed(db, pictureBase);
  }
  return db;
}

function seed(db: Db, pictureBase: string): void {
  // "Mobility Van" becomes "/images/vehicles/mobility-van.png" after the base. Seat variants of
  // one name share a picture.
  const picture = (name: string) => `${pictureBase}/images/vehicles/${encodeURIComponent(name.toLowerCase().replace(/ /g, '-'))}.png`;
  const insertCompany = db.prepare(
    'INSERT INTO companies VALUES (@id, @name, @country, @open, @closed, @lat, @lng)',
  );
  const insertType = db.prepare('INSERT INTO vehicle_types (company_id, name, seats, picture) VALUES (?, ?, ?, ?)');
  const insertVehicle = db.prepare('INSERT INTO vehicles VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const insertTariff = db.prepare(
    `INSERT INTO tariffs (company_id, car_type, from_time, to_time, weekdays, priority, distance_rate, start_price, currency, card_percent, card_charge)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // This only builds the function; the work happens at tx(). If any insert fails, the whole seed
  // is rolled back, and a single commit is also much quicker than one for each row.
  const tx = db.transaction(() => {
    for (const c of COMPANIES) {
      // better-sqlite3 does not bind booleans, hence 1 and 0. A company without a closed message
      // stores NULL, which makes the booking actions use their own text.
      insertCompany.run({ id: c.id, name: c.name, country: 'New Zealand', open: c.open ? 1 : 0, closed: c.closedMessage ?? null, lat: c.dispatcher.lat, lng: c.dispatcher.lng });
    }
    // Seat variants: one vehicle name offered with different seat counts.
    const types: [number, string, number][] = [
      [1, 'Sedan', 4],
      [1, 'Van', 6],
      [1, 'Van', 8],
      [2, 'Hatchback', 4],
      [2, 'Mobility Van', 6],
      [3, 'Sedan', 4],
    ];
    // Ids follow the order of this list, and CompanyVehiclelist sorts by id, so the list sets the
    // order in which passengers see the types.
    for (const [company, name, seats] of types) insertType.run(company, name, seats, picture(name));
    // Vehicle and driver ids must each be unique in FLEET, because a repeated one breaks a key
    // constraint and undoes the whole seed.
    for (const v of FLEET) {
      insertVehicle.run(v.vehicleId, v.companyId, v.typeName, v.seats, v.driverId, v.driverName, v.driverPhone, v.plate);
    }
    // Southern Cabs: weekday day rate, evening rate, weekend rate and a holiday-week override (priority 1).
    const t = (company: number, car: string, from: string, to: string, days: unknown, prio: number, rate: number, start: number, pct = 5, per = '1.00') =>
      insertTariff.run(company, car, from, to, JSON.stringify(days), prio, rate, start, 'NZD', pct, per);
    // The last two arguments are left out, so the card values default to 5 percent and "1.00";
    // 2.95 is the distance rate and 3.5 the start price.
    t(1, 'Sedan', '07:00:00', '18:00:00', '12345', 2, 2.95, 3.5);
    t(1, 'Sedan', '19:00:00', '23:00:00', ALL_DAYS, 2, 3.4, 4.5);
    // The night is split at midnight into two rows, so that from_time comes before to_time in
    // each.
    t(1, 'Sedan', '00:00:00', '06:00:00', ALL_DAYS, 2, 3.4, 4.5);
    t(1, 'Sedan', '07:00:00', '18:00:00', '06', 3, 3.1, 4);
    // On days 3, 4 and 5 this row covers the same hours as the '12345' row above. tariffRows
    // returns both, and the priority tells them apart.
    t(1, 'Sedan', '07:00:00', '18:00:00', '345', 1, 3.25, 4);
    t(1, 'Van', '00:00:00', '23:00:00', ALL_DAYS, 2, 3.6, 6);
    // ACC is stored as if it were a car type, so the ordinary tariff lookup finds it. It has no
    // start price and no card costs.
    t(1, 'ACC', '00:00:00', '23:00:00', ALL_DAYS, 1, 2.2, 0, 0, '0.00');
    // Murihiku Taxis keeps its weekdays as lists of day numbers.
    t(2, 'Hatchback', '06:00:00', '20:00:00', [1, 2, 3, 4, 5], 1, 2.7, 3, 3.5, '0.50');
    // Covers the hours and days that the row above leaves open. On a weekday at 10:00 both apply,
    // with priorities 1 and 2; at 22:00 only this one does.
    t(2, 'Hatchback', '00:00:00', '23:00:00', [0, 1, 2, 3, 4, 5, 6], 2, 3.2, 4, 3.5, '0.50');
    t(2, 'Mobility Van', '00:00:00', '23:00:00', [0, 1, 2, 3, 4, 5, 6], 1, 3, 5, 3.5, '0.50');
    t(2, 'ACC', '00:00:00', '23:00:00', [0, 1, 2, 3, 4, 5, 6], 1, 2.1, 0, 0, '0.00');
    t(3, 'Sedan', '00:00:00', '23:00:00', ALL_DAYS, 1, 3.8, 5);
    // The company id is the primary key, so a company has at most one delivery tariff, and
    // ProcNewTariffdelivery can read a single row.
    const delivery = db.prepare('INSERT INTO delivery_tariffs VALUES (?, ?, ?, ?, ?, ?)');
    delivery.run(1, 1.9, 6, 'NZD', 5, '1.00');
    delivery.run(2, 2.1, 5, 'NZD', 3.5, '0.50');
    delivery.run(3, 2.5, 8, 'NZD', 5, '1.00');
    for (const c of SEED_CLAIMS) db.prepare('INSERT INTO acc_claims VALUES (?, ?, ?)').run(c.claim, c.companyId, c.accJobId);
    for (const a of SEED_ACCOUNTS) db.prepare('INSERT INTO accounts VALUES (?, ?, ?, ?)').run(a.account, a.companyId, a.accountId, a.holder);
    // Runs inside the same transaction, after the companies its bookings refer to.
    seedHistory(db);
  });
  tx();
  // Booking ids start at 501, as a service that has been running for a while.
  db.prepare("UPDATE sqlite_sequence SET seq = 500 WHERE name = 'bookings' AND seq < 500").run();
}

/**
 * Stores one passenger and that passenger's bookings. Bookings are listed by phone number, so they
 * still show after a sign-in with this number replaces the user id.
 */
function seedHistory(db: Db): void {
  const now = new Date().toISOString();
  db.prepare('INSERT INTO passengers VALUES (?, ?, ?, ?, ?)').run(SEED_PASSENGER.phone, SEED_PASSENGER.name, 'seed-passenger', '', now);
  const insert = db.prepare(
    `INSERT INTO bookings (company_id, action, phone, uid, pick_latlng, drop_latlng, pick_address, drop_address, vehicle_type,
       passengers, bags, wheelchairs, pickup_time, booking_type, received_amount, status, dispatch_time, dispatch_before,
       acc_job_id, account, driver_info, package_details, payment, driver_id, vehicle_id, created_at)
     VALUES (@company, @action, @phone, 'seed-passenger', @pick, @drop, @pickAddress, @dropAddress, @vehicle, '4', '0', '0', @time,
       @type, @received, @status, @time, '0', '', '', @note, @parcel, @payment, @driver, @car, @now)`,
  );
  // Past and current bookings in several statuses, one of them a parcel delivery, oldest first.
  const taxi = { action: 'PassengerBookingv2', parcel: '', payment: '', driver: null, car: null };
  // Each named parameter needs a value, so the taxi defaults supply the nulls and empty texts; a
  // row that sets driver and car after the spread overrides them, as the first one does. None of
  // these statuses counts as being on a job in candidates, so the history holds no vehicle back.
  // The last entry gets the highest id and leads the passenger's list.
  const rows = [
    { ...taxi, company: 1, pick: '-46.4121,168.3512', drop: '-46.4124,168.3133', pickAddress: '33 Esk Street, Invercargill 9810, New Zealand', dropAddress: '106 Airport Avenue, Invercargill 9810, New Zealand', vehicle: 'Sedan', time: '12-02-2026 08:15:00', type: 'Normal Ride', received: '0', status: 'Completed', note: 'Ring on arrival', driver: 77, car: 201 },
    { ...taxi, company: 2, pick: '-46.3985,168.3555', drop: '-46.4405,168.3575', pickAddress: 'Queens Drive, Invercargill 9810, New Zealand', dropAddress: 'Kew Road, Kew, Invercargill 9812, New Zealand', vehicle: 'Hatchback', time: '12-10-2026 14:40:00', type: 'ACC Ride', received: '0', status: 'Cancelled', note: '' },
    { ...taxi, company: 2, pick: '-46.4132,168.3538', drop: '-46.4290,168.3620', pickAddress: 'Tay Street, Invercargill 9810, New Zealand', dropAddress: 'Southland Hospital, Kew Road, Invercargill 9812, New Zealand', vehicle: 'Mobility Van', time: '12-18-2026 10:05:00', type: 'Normal Ride', received: '0', status: 'Dispatched', note: 'Wheelchair, please help with the ramp' },
    { company: 1, action: 'PassengerBookingdelivery', pick: '-46.4121,168.3512', drop: '-46.4010,168.3470', pickAddress: '33 Esk Street, Invercargill 9810, New Zealand', dropAddress: '45 Windsor Street, Invercargill 9810, New Zealand', vehicle: 'Delivery', time: '12-23-2026 09:10:00', type: 'Delivery', received: '14.60', status: 'Delivery', note: '', parcel: 'A box of books', payment: '14.60', driver: null, car: null },
    { ...taxi, company: 1, pick: '-46.4072,168.3479', drop: '-46.3921,168.3709', pickAddress: '168 Dee Street, Invercargill 9810, New Zealand', dropAddress: '2 Surrey Park Road, Invercargill 9810, New Zealand', vehicle: 'Sedan', time: '12-27-2026 09:30:00', type: 'Normal Ride', received: '25', status: 'Pending', note: 'Two bags' },
  ];
  for (const r of rows) insert.run({ ...r, phone: SEED_PASSENGER.phone, now });
}

/** Which column of each request table names the passenger by phone number (international form without "+"). */
const PHONE_COLUMN: Record<(typeof REQUEST_TABLES)[number], string> = { passengers: 'phone', bookings: 'phone', ratings: 'phone', charges: 'phone' };

/** Rows of each request table: all of them, or those of one passenger (phone number without "+"). */
export function countRequestRows(db: Db, phone?: string): Record<string, number> {
  const out: Record<string, number> = {};
  // A table name cannot be bound as a parameter, so it goes into the SQL text; it comes from the
  // constant list, never from a caller. A table added to that list also needs its entry in
  // PHONE_COLUMN.
  for (const t of REQUEST_TABLES) {
    // The test is for undefined and not for a falsy value: an empty text counts the rows stored
    // without a phone number, not all rows.
    const row = phone === undefined
      ? db.prepare(`SELECT count(*) AS n FROM ${t}`).get()
      : db.prepare(`SELECT count(*) AS n FROM ${t} WHERE ${PHONE_COLUMN[t]} = ?`).get(phone);
    out[t] = (row as { n: number }).n;
  }
  // Right after seeding, the counts are passengers 1, bookings 5, ratings 0 and charges 0.
  return out;
}
