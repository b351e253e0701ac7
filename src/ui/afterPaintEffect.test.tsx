import { render } from '@testing-library/react-native';

import { useEffectAfterPaint } from './afterPaintEffect';

// The web build's step after the paint (a task of its own), not the phone's at-once one.
jest.mock('./afterPaint', () => jest.requireActual('./afterPaint.web'));

function Page({ log }: { log: string[] }) {
  useEffectAfterPaint(() => {
    log.push('started');
    return () => void log.push('stopped');
  }, []);
  return null;
}

// Longer than a frame and than the wait of a page that draws no frames.
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 300));

test.each([
  ['left before its frame was drawn: never started', false, []],
  ['left after: started once, then stopped', true, ['started', 'stopped']],
])('a page %s', async (_name, drawn, expected) => {
  const log: string[] = [];
  const page = await render(<Page log={log} />);
  expect(log).toEqual([]);
  if (drawn) await nextTask();
  await page.unmount();
  await nextTask();
  expect(log).toEqual(expected);
});
