import { log } from '../core/log';
import type { KeyValuePort, RealtimePort } from '../core/ports';
import { asJobRecord, markPassengerCancel, paths, STATUS } from './jobRecords';

/**
 * A cancellation mark the driver side has not had yet. The realtime client holds a write made without a
 * connection only in memory, so a page reload or an app restart before the database is back would lose
 * it: the passenger's booking is cancelled at the dispatch service while the driver goes on coming.
 * The mark is kept on the device (key-value entry "PendingCancel") until the database has it, and sent
 * again at the next start, into the job record of that booking only.
 */
export const KEPT_CANCEL_KEY = 'PendingCancel';

export interface KeptCancel {
  uid: string;
  bookingId: string;
}

/** The kept entry, or null when absent or malformed (logged). */
export function parseKeptCancel(text: string | null): KeptCancel | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<KeptCancel> | null;
    if (v && typeof v.uid === 'string' && v.uid !== '' && typeof v.bookingId === 'string' && v.bookingId !== '') {
      return { uid: v.uid, bookingId: v.bookingId };
    }
  } catch {
    // logged below
  }
  log.error('a kept cancellation mark that cannot be read, ignored');
  return null;
}

async function readKept(keyValue: KeyValuePort): Promise<KeptCancel | null> {
  try {
    return parseKeptCancel(await keyValue.get(KEPT_CANCEL_KEY));
  } catch (error) {
    log.error('reading the kept cancellation mark failed', error);
    return null;
  }
}

/** Forgets the entry if it is still this booking's (a later cancellation may have replaced it). */
async function forget(keyValue: KeyValuePort, kept: KeptCancel): Promise<void> {
  const now = await readKept(keyValue);
  if (now && (now.uid !== kept.uid || now.bookingId !== kept.bookingId)) return;
  await keyValue.remove(KEPT_CANCEL_KEY).catch((error: unknown) => log.error('forgetting the kept cancellation mark failed', error));
}

/** The booking of this passenger whose cancellation mark is still on its way, if any. */
export async function keptCancelBooking(keyValue: KeyValuePort, uid: string): Promise<string | null> {
  const kept = await readKept(keyValue);
  return kept && kept.uid === uid ? kept.bookingId : null;
}

/**
 * Marks the cancellation of `bookingId` in the passenger's job record, kept on the device until the database
 * has it or refused it. Resolves as markPassengerCancel does: true once delivered, false when refused.
 */
export async function markCancelKept(realtime: RealtimePort, keyValue: KeyValuePort, uid: string, bookingId: unknown): Promise<boolean> {
  const kept: KeptCancel = { uid, bookingId: String(bookingId ?? '') };
  const keeping = kept.bookingId !== '';
  const keptNow = keepCancelMark(keyValue, uid, bookingId);
  // The write starts at once, so the client's own view of the record shows the cancellation straight away.
  const delivered = await markPassengerCancel(realtime, uid);
  await keptNow;
  // A refused mark would be refused again: it is logged and not kept.
  if (keeping) await forget(keyValue, kept);
  return delivered;
}

/** Keeps the cancellation of `bookingId` on the device, for sendKeptCancel now or at the next start. */
export async function keepCancelMark(keyValue: KeyValuePort, uid: string, bookingId: unknown): Promise<void> {
  const kept: KeptCancel = { uid, bookingId: String(bookingId ?? '') };
  if (kept.bookingId === '') return;
  await keyValue.set(KEPT_CANCEL_KEY, JSON.stringify(kept)).catch((error: unknown) => log.error('keeping the cancellation mark failed', error));
}

/**
 * The kept mark goes into the job record only if that still holds its booking (the read waits for the
 * database): the record may hold the ride the passenger is on now, and an absent record is never created
 * holding just a status. Run at start for a mark the last run could not deliver. The entry is forgotten
 * once done, and stays for the next start if this run ends first.
 */
export async function sendKeptCancel(realtime: RealtimePort, keyValue: KeyValuePort, uid: string): Promise<'none' | 'marked' | 'not needed'> {
  const kept = await readKept(keyValue);
  const path = paths.jobRecord(uid);
  if (!kept || kept.uid !== uid || !path) return 'none';
  let record;
  try {
    record = asJobRecord(await realtime.readOnce(path));
  } catch (error) {
    log.error('reading the job record for a kept cancellation mark failed', error);
    return 'none';
  }
  const same = record !== null && record.bookingid !== undefined && record.bookingid !== null && String(record.bookingid) === kept.bookingId;
  if (same && record?.status !== STATUS.passengerCancel) {
    log.info(`marking the cancellation of booking ${kept.bookingId}`);
    await markPassengerCancel(realtime, uid);
    await forget(keyValue, kept);
    return 'marked';
  }
  log.info(record ? 'the job record holds another booking, or the mark already; left as it is' : 'no job record to mark after the cancellation');
  await forget(keyValue, kept);
  return 'not needed';
}
