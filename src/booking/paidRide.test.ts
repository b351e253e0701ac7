/*
 * Takes a paid ride from the store and form to plain JSON details and back, and checks that
 * nothing the booking sends is lost. paidRideDetails writes the details, a JSON text round trip
 * stands in for storage, and readPaidRide checks and reads them. One field of the wrong type turns
 * the whole ride into null, while a doubtful passenger kind only drops the kind. Each test builds
 * its own store, so changes stay within it.
 */
import { ThemeProvider } from '../core/store';
import { paidRideDetails, readPaidRide, type FormKept } from './paidRide';

const form: FormKept = { mcompanyId: 1, acc_job_id: '', AccountId: '', driverInfo: 'Blue door', extradriverInfo: '' };

function paidStore() {
  const store = new ThemeProvider();
  store.userPickUpLocation_InsteadOfCurrent(-46.41, 168.35, '33 Esk Street', false);
  store.update({ mDropOfLat: -46.4124, mDropOfLng: 168.3133, userDropUP_formattedAddress: 'Airport', PaymentType: 'Card' });
  return store;
}

test('the kept ride reads back as it was written, through JSON, with only the fields a booking sends', () => {
  // EstimatedPrice is not one of the form fields kept, hence the cast; comparing the form read
  // back with the plain `form` shows it was left out.
  const details = JSON.parse(JSON.stringify(paidRideDetails(paidStore(), { ...form, EstimatedPrice: '8.35' } as FormKept, 'uid-1'))) as Record<string, unknown>;
  const ride = readPaidRide(details);
  expect(ride?.uid).toBe('uid-1');
  expect(ride?.form).toEqual(form);
  expect(ride?.store).toMatchObject({ userCurren_formattedAddres: '33 Esk Street', mDropOfLat: -46.4124, userDropUP_formattedAddress: 'Airport', PaymentType: 'Card' });
  expect(Object.keys(ride!.store)).not.toContain('RecievedAmount');
});

// Each case breaks one field of details that would otherwise read. Every check has to pass, so a
// single misfit is enough for null.
test.each<[string, (d: { uid: unknown; store: Record<string, unknown>; form: Record<string, unknown> }) => void]>([
  ['no passenger', (d) => (d.uid = undefined)],
  ['a pick-up latitude that is not a number', (d) => (d.store.currentLat = '-46.41')],
  ['a drop-off address that is a record', (d) => (d.store.userDropUP_formattedAddress = { text: 'Airport' })],
  ['a company id missing from the form', (d) => delete d.form.mcompanyId],
  ['a driver note that is a number', (d) => (d.form.driverInfo = 5)],
])('details with %s are not used', (_name, spoil) => {
  const details = JSON.parse(JSON.stringify(paidRideDetails(paidStore(), form, 'uid-1'))) as Parameters<typeof spoil>[0];
  spoil(details);
  expect(readPaidRide(details as unknown as Record<string, unknown>)).toBeNull();
});

/**
 * Only the matching choice is selected, and paidRideDetails takes the value of the first selected
 * one.
 */
const kinds = (selected: string) => ['Normal', 'Elderly Person', 'Disability'].map((value) => ({ label: value, value, selected: value === selected }));

// In the last case the kind and the flag contradict each other: the ride still reads, with its
// flag, but the kind is dropped.
test.each<[string, string, boolean, string | undefined]>([
  ['an elderly passenger', 'Elderly Person', true, 'Elderly Person'],
  ['a passenger with a disability', 'Disability', true, 'Disability'],
  ['a normal passenger', 'Normal', false, 'Normal'],
  ['a kind that disagrees with the special-person flag', 'Disability', false, undefined],
])('the passenger kind of %s is kept, not only the special-person flag', (_name, kind, special, read) => {
  const store = paidStore();
  store.update({ disabledPerson: special });
  const details = JSON.parse(JSON.stringify(paidRideDetails(store, { ...form, SpecialpersonType: kinds(kind) }, 'uid-1'))) as Record<string, unknown>;
  const ride = readPaidRide(details);
  expect(ride?.store.disabledPerson).toBe(special);
  expect(ride?.passengerKind).toBe(read);
});

test('details kept before the passenger kind was kept still read, with no kind', () => {
  const details = JSON.parse(JSON.stringify(paidRideDetails(paidStore(), form, 'uid-1'))) as Record<string, unknown>;
  // With no kind in the details nothing matches in PASSENGER_KINDS, so the ride comes back without
  // one instead of as null.
  delete details.passengerKind;
  expect(readPaidRide(details)).toMatchObject({ uid: 'uid-1', form });
  expect(readPaidRide(details)?.passengerKind).toBeUndefined();
});
