import { MemoryRealtime } from './memoryRealtime';

test.each([
  ['removing the last child', (db: MemoryRealtime) => db.remove('Passengerjobs/P1')],
  ['writing an empty record', (db: MemoryRealtime) => db.set('Passengerjobs/P1', {})],
  ['merging the last field away', (db: MemoryRealtime) => db.update('Passengerjobs/P1', { status: null })],
])('%s removes the emptied parents too, and their listeners hear the empty value', async (_name, write) => {
  const db = new MemoryRealtime({ Passengerjobs: { P1: { status: 'cancel' } }, online: { 1: { 201: { a: { lat: 1 } } } } });
  const heard: unknown[] = [];
  db.listen('Passengerjobs', (v) => heard.push(v));
  await write(db);
  expect(db.value('Passengerjobs')).toBeNull();
  expect(heard[heard.length - 1]).toBeNull();
  expect(db.value('online/1/201/a')).toEqual({ lat: 1 });
});
