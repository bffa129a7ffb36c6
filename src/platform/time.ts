// Wall clock, timers and random numbers: every delay, timestamp and draw comes from here so that
// tests can run hours in fake time.

import type { Disposable } from './disposable.ts';

export interface Clock {
  /** Wall-clock time in microseconds since the Unix epoch (local time has no zone offset here). */
  nowMicros(): number;
}

export interface Timers {
  /** Runs `callback` once after `ms` milliseconds on the app's event loop; dispose cancels it. */
  setTimeout(callback: () => void, ms: number): Disposable;
}

export interface Random {
  /** A whole number from 0 to `maxInclusive`, both included. */
  nextInt(maxInclusive: number): number;
}

export interface RandomSources {
  /** Ordinary pseudo-random numbers. */
  ordinary: Random;
  /** Cryptographically secure numbers. */
  secure: Random;
}
