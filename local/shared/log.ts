import { appendFileSync } from 'node:fs';

/**
 * One log line per event, prefixed with the service name. Callers pass only what is safe to print:
 * no user key, token text, card number or security code ever goes through here.
 */
export type Log = (message: string) => void;

export function serviceLog(name: string, quiet = process.env.LOCAL_QUIET === '1'): Log {
  return (message) => {
    if (!quiet) process.stdout.write(`[${name}] ${message}\n`);
  };
}

/** The same lines appended to a file, each with its time. */
export function fileLog(name: string, file: string): Log {
  return (message) => appendFileSync(file, `${new Date().toISOString()} [${name}] ${message}\n`);
}

/** A log that keeps its lines, for tests. */
export function memoryLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  const log = ((message: string) => {
    lines.push(message);
  }) as Log & { lines: string[] };
  log.lines = lines;
  return log;
}
