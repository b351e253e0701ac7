import { parseKeptList, readKeptList, type KeptList } from '../core/keptList';
import { log } from '../core/log';
import type { KeyValuePort, RealtimePort } from '../core/ports';
import { isRecord } from '../core/records';
import { asJobRecord, markPassengerCancel, paths, STATUS } from './jobRecords';

/**
 * Cancellation marks the driver side has not had yet. The realtime client holds a write made without a
 * connection only in memory, so a page reload or an app restart before the database is back would lose
 * it: the booking is cancelled at the dispatch service while the driver goes on coming. Each mark is
 * kept on the device (key-value entry "PendingCancel", a list) until the database has it, and sent again
 * at the next start, into the job record of its booking only.
 */
export const KEPT_CANCEL_KEY = 'PendingCancel';

export interface KeptCancel {
  uid: string;
  bookingId: string;
}

const isKept = (v: unknown): v is KeptCancel =>
  isRecord(v) && typeof v.uid === 'string' && v.uid !== '' && typeof v.bookingId === 'string' && v.bookingId !== '';
const same = (a: KeptCancel, b: KeptCancel) => a.uid === b.uid && a.bookingId === b.bookingId;

const KEPT_CANCELS: KeptList<KeptCancel> = {
  key: KEPT_CANCEL_KEY,
  what: 'kept cancellation marks',
  item: (v) => (isKept(v) ? { uid: v.uid, bookingId: v.bookingId } : undefined),
  log,
};

/** The kept marks; none when absent, and none from a malformed entry (logged). Malformed items are left out. */
export const parseKeptCancels = (text: string | null): KeptCancel[] => parseKeptList(KEPT_CANCELS, text);

const readKept = (keyValue: KeyValuePort) => readKeptList(KEPT_CANCELS, keyValue);

async function writeKept(keyValue: KeyValuePort, kept: KeptCancel[]): Promise<void> {
  const write = kept.length === 0 ? keyValue.remove(KEPT_CANCEL_KEY) : keyValue.set(KEPT_CANCEL_KEY, JSON.stringify(kept));
  await write.catch((error: unknown) => log.error('storing the kept cancellation marks failed', error));
}

/** Keeps the cancellation of `bookingId` on the device, for sendKeptCancel now or at the next start. */
export async function keepCancelMark(keyValue: KeyValuePort, uid: string, bookingId: unknown): Promise<void> {
  const mark: KeptCancel = { uid, bookingId: String(bookingId ?? '') };
  if (!isKept(mark)) return;
  const kept = await readKept(keyValue);
  await writeKept(keyValue, [...kept.filter((k) => !same(k, mark)), mark]);
}

async function forget(keyValue: KeyValuePort, marks: KeptCancel[]): Promise<void> {
  const kept = await readKept(keyValue);
  const left = kept.filter((k) => !marks.some((m) => same(k, m)));
  if (left.length !== kept.length) await writeKept(keyValue, left);
}

/** Whether this passenger's cancellation of `bookingId` is kept, its mark still on its way. */
export async function isCancelKept(keyValue: KeyValuePort, uid: string, bookingId: unknown): Promise<boolean> {
  const mark = { uid, bookingId: String(bookingId ?? '') };
  return (await readKept(keyValue)).some((k) => same(k, mark));
}

/**
 * Marks the cancellation of `bookingId` in the passenger's job record, kept on the device until the database
 * has it or refused it. Resolves as markPassengerCancel does: true once delivered, false when refused.
 */
export async function markCancelKept(realtime: RealtimePort, keyValue: KeyValuePort, uid: string, bookingId: unknown): Promise<boolean> {
  const keptNow = keepCancelMark(keyValue, uid, bookingId);
  // The write starts at once, so the client's own view of the record shows the cancellation straight away.
  const delivered = await markPassengerCancel(realtime, uid);
  await keptNow;
  // A refused mark would be refused again: it is logged and not kept.
  await forget(keyValue, [{ uid, bookingId: String(bookingId ?? '') }]);
  return delivered;
}

/**
 * This passenger's kept marks go into the job record only if it still holds their booking (the read waits
 * for the database): the record may hold the ride the passenger is on now, and an absent record is never
 * created holding just a status. Run at start for marks the last run could not deliver, and by the booking
 * detail. The marks are forgotten once done, and stay for the next start if this run ends first.
 */
export async function sendKeptCancel(realtime: RealtimePort, keyValue: KeyValuePort, uid: string): Promise<'none' | 'marked' | 'not needed'> {
  const mine = (await readKept(keyValue)).filter((k) => k.uid === uid);
  const path = paths.jobRecord(uid);
  if (mine.length === 0 || !path) return 'none';
  let record;
  try {
    record = asJobRecord(await realtime.readOnce(path));
  } catch (error) {
    log.error('reading the job record for a kept cancellation mark failed', error);
    return 'none';
  }
  const booking = record?.bookingid === undefined || record.bookingid === null ? null : String(record.bookingid);
  const hit = mine.find((k) => k.bookingId === booking);
  if (hit && record?.status !== STATUS.passengerCancel) {
    log.info(`marking the cancellation of booking ${hit.bookingId}`);
    await markPassengerCancel(realtime, uid);
    await forget(keyValue, mine);
    return 'marked';
  }
  log.info(record ? 'the job record holds another booking, or the mark already; left as it is' : 'no job record to mark after the cancellation');
  await forget(keyValue, mine);
  return 'not needed';
}
