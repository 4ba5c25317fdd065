/**
 * The app's debug log: one line per call. Lines are kept in memory (bounded) so that tests can
 * read them, and echoed to the console outside tests.
 */
const MAX_LINES = 500;
const lines: string[] = [];
const echo = typeof process === 'undefined' || process.env.NODE_ENV !== 'test';

export function debugLog(line: string): void {
  const single = line.replace(/\r?\n/g, ' ');
  lines.push(single);
  if (lines.length > MAX_LINES) lines.shift();
  if (echo) console.log(single);
}

export function debugLines(): readonly string[] {
  return lines;
}

export function clearDebugLog(): void {
  lines.length = 0;
}

/** The text of an error as the log lines and message bars show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
