/*
 * Exercises `Observable` and `FormState` through a small form that exposes the protected writes
 * and waits. A listener records the version at each redraw, so the recorded list shows both how
 * often the form redrew and in what order. The tests also pin down that field records are
 * replaced, that wait counts return to zero, and that listeners may leave during a round.
 */
import { FormState } from './observable';

interface Fields {
  name: string;
  seats: number;
}

/** Opens the protected writes to the test. */
class Form extends FormState<Fields, { load: number }> {
  constructor() {
    super({ name: '', seats: 1 }, { load: 0 });
  }
  write(patch: Partial<Fields>, redraw?: boolean) {
    // An omitted `redraw` is passed on as undefined, so the default of true in `set` applies.
    this.set(patch, redraw);
  }
  wait<T>(work: Promise<T>) {
    return this.waitOn('load', work);
  }
}

const watched = () => {
  const form = new Form();
  const seen: number[] = [];
  const stop = form.subscribe(() => seen.push(form.getVersion()));
  return { form, seen, stop };
};

test.each<[string, (f: Form) => void, number[]]>([
  ['a shown change', (f) => f.write({ seats: 3 }), [1]],
  ['a silent change', (f) => f.write({ seats: 3 }, false), []],
  ['two changes', (f) => (f.write({ name: 'a' }), f.write({ name: 'b' })), [1, 2]],
])('%s redraws with the new version each time', (_name, act, versions) => {
  const { form, seen } = watched();
  act(form);
  expect(seen).toEqual(versions);
});

test('a write replaces the fields record and keeps the fields it was not given', () => {
  const { form } = watched();
  const before = form.fields;
  form.write({ seats: 4 });
  expect(form.fields).toEqual({ name: '', seats: 4 });
  expect(form.fields).not.toBe(before);
  expect(before.seats).toBe(1);
});

test.each([
  ['resolves', Promise.resolve('ok')],
  ['rejects', Promise.reject(new Error('no reply'))],
])('a wait counts up while its work is under way and back down when it %s', async (_how, work) => {
  const { form, seen } = watched();
  const waiting = form.wait(work);
  // The count rises before `waitOn` first awaits, so it is already 1 without waiting.
  expect(form.waits.load).toBe(1);
  // The rejection is swallowed so the checks below run for both rows.
  await waiting.catch(() => undefined);
  expect(form.waits.load).toBe(0);
  expect(seen).toHaveLength(2);
});

test('a rejected wait passes its error on', async () => {
  const { form } = watched();
  await expect(form.wait(Promise.reject(new Error('no reply')))).rejects.toThrow('no reply');
});

test('a listener that stops itself while called is called this once and never again, and the others still are', () => {
  const form = new Form();
  const calls: string[] = [];
  const stopFirst = form.subscribe(() => {
    calls.push('first');
    stopFirst();
  });
  form.subscribe(() => calls.push('second'));
  // This round calls both listeners from a copy of the set, though the first leaves midway; the
  // next write finds only the second.
  form.write({ seats: 2 });
  form.write({ seats: 3 });
  expect(calls).toEqual(['first', 'second', 'second']);
});
