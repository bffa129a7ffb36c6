// Waiting on the platform's timers, so that tests can run the waits in fake time.

import type { Timers } from '../platform/time.ts';

export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
