/*
 * Checks how the receipt model picks its output and builds its text. `start` prepares the output
 * and begins reading the ride figures kept on the device; after a tick the reading is over and
 * `output` hands title and text to the recorded effects, where the tests look.
 */
import { MemoryKeyValue } from '../platform/memory';
import { RecordingEffects } from '../platform/memoryEffects';
import { keepRideFigures } from '../ride/keptFigures';
import { memoryServices } from '../testing/index';
import { ReceiptModel, RECEIPT_NOT_SHARED } from './receiptModel';

const ITEM = { BookingId: 1005, BookingStatus: 'Completed', CompanyName: 'Murihiku Taxis', 'Payment-Type': 'Cash', 'Payment-Currency': 'NZD', Recieve_payment: '0' };
/**
 * Lets the read begun by `start` finish; calling `output` after it means the kept figures are in.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

async function receipt(os: 'android' | 'web', kept = false) {
  const keyValue = new MemoryKeyValue();
  // Kept under the text '1005' while the record holds the number 1005; the two must still match.
  if (kept) await keepRideFigures(keyValue, { bookingId: '1005', totalCost: '24.80', distance: '9 km', duration: '14 min', waitingCost: '1.20' });
  const effects = new RecordingEffects(['App', 'landing', 'HistoryDetail', 'receipt'], true, os);
  const model = new ReceiptModel(memoryServices({ effects, keyValue }), ITEM);
  const stop = model.start();
  return { model, effects, stop };
}

test.each([
  ['a phone shares', 'android', 'share'],
  ['the web build prints', 'web', 'print'],
] as const)('%s the receipt text with the figures this device kept', async (_name, os, way) => {
  const { model, effects } = await receipt(os, true);
  expect(model.way).toBe(way);
  expect(effects.receipt.prepared).toBe(1);
  // Holds just because nothing has waited for a timer since `start`.
  expect(model.state.reading).toBe(true);
  await tick();
  expect(model.state.reading).toBe(false);
  await model.output();
  expect(effects.calls).toEqual([{ kind: 'receipt', title: 'Murihiku Taxis', text: expect.stringContaining('Payment Type: Cash\nAmount Received: NZD 0\nTotal Cost: 24.80') }]);
});

test('a ride this device did not take has a receipt of the record alone', async () => {
  const { model, effects } = await receipt('android');
  await tick();
  await model.output();
  const call = effects.calls[0];
  // The `$` ends the text at the amount, so no cost or distance line may follow.
  expect(call?.kind === 'receipt' && call.text).toMatch(/Amount Received: NZD 0$/);
});

test('a share sheet that cannot open is logged and told', async () => {
  const { model, effects } = await receipt('android');
  await tick();
  // Replaced after the start, so preparing and reading run as usual and the output alone fails.
  effects.receipt.output = () => Promise.reject(new Error('no activity'));
  await model.output();
  expect(effects.messages()).toEqual([RECEIPT_NOT_SHARED]);
});
