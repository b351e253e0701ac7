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
  const details = JSON.parse(JSON.stringify(paidRideDetails(paidStore(), { ...form, EstimatedPrice: '8.35' } as FormKept, 'uid-1'))) as Record<string, unknown>;
  const ride = readPaidRide(details);
  expect(ride?.uid).toBe('uid-1');
  expect(ride?.form).toEqual(form);
  expect(ride?.store).toMatchObject({ userCurren_formattedAddres: '33 Esk Street', mDropOfLat: -46.4124, userDropUP_formattedAddress: 'Airport', PaymentType: 'Card' });
  expect(Object.keys(ride!.store)).not.toContain('RecievedAmount');
});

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
