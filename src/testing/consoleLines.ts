/**
 * Console lines a test file expects and checks no further (React's report of an error its boundary caught, a
 * firebase client's warning about a write the rules refused): kept as the running test's own lines instead of
 * printed, so a passing run prints only what helps. Lines that do not match go to the console as before.
 * Call it at the top of a test file; each test starts with none.
 */
export function expectedConsoleLines(method: 'error' | 'warn', pattern: RegExp): readonly string[] {
  const lines: string[] = [];
  let spy: jest.SpyInstance | undefined;
  beforeAll(() => {
    const original = console[method].bind(console);
    spy = jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      const text = args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' ');
      if (pattern.test(text)) lines.push(text);
      else original(...args);
    });
  });
  beforeEach(() => {
    lines.length = 0;
  });
  afterAll(() => spy?.mockRestore());
  return lines;
}
