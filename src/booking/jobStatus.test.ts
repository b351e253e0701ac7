import { setLogSink } from '../app/log';
import { MemoryKeyValue } from '../platform/memory';
import { savedCompanyId } from './jobStatus';

let lines: string[];
beforeEach(() => {
  lines = [];
  setLogSink((_level, line) => lines.push(line));
});
afterAll(() => setLogSink(undefined));

test.each([
  ['a saved number', '7', '7'],
  ['a saved text', '"7"', '7'],
  ['JSON null', 'null', ''],
  ['nothing saved', undefined, ''],
  ['a value that is not JSON', '7,', ''],
])('the company id from %s is %p', async (_name, raw, expected) => {
  const keyValue = new MemoryKeyValue();
  if (raw !== undefined) keyValue.data.set('CompanyId', raw);
  await expect(savedCompanyId(keyValue)).resolves.toBe(expected);
});

test('a failed read gives the empty text and is logged', async () => {
  const keyValue = new MemoryKeyValue();
  jest.spyOn(keyValue, 'get').mockRejectedValue(new Error('storage gone'));
  await expect(savedCompanyId(keyValue)).resolves.toBe('');
  expect(lines.join('\n')).toContain('reading CompanyId failed');
});
