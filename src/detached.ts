// "Start without waiting": the work runs on, and a failure ends it with one log line instead of an
// unhandled rejection.

import type { Log } from './platform/log.ts';

export function startDetached(log: Log, what: string, work: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = work();
  } catch (error) {
    running = Promise.reject(error);
  }
  running.catch((error: unknown) => log.log(`${what} failed: ${describeError(error)}`));
}

export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
