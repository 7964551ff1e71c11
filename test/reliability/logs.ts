// Everything the app writes to the log during a test file, kept to be read
// back, and kept off the test output.
import { format } from 'node:util';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
const lines: string[] = [];

/** Starts (or keeps) recording every console line. */
export function watchLogs(): void {
  for (const method of METHODS) {
    if (jest.isMockFunction(console[method])) continue;
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    });
  }
}

/** Every line logged since the file started. */
export function logLines(): readonly string[] {
  return lines;
}
