import { setLogSink } from '../core/log';

/**
 * The development log's lines as the running test wrote them (each after its level with `withLevel`): each
 * test of the file starts with none, and the log goes back to its own sink once the file is done. Call it at
 * the top of a test file.
 */
export function logLinesOfEachTest({ withLevel = false } = {}): readonly string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((level, line) => lines.push(withLevel ? `${level} ${line}` : line));
  });
  afterAll(() => setLogSink(undefined));
  return lines;
}
