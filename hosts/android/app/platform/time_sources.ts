// The clock, timers and random numbers of the engine. Secure numbers come from the system's
// generator through react-native-get-random-values (installed as crypto.getRandomValues).

import 'react-native-get-random-values';
import { disposable } from '../../../../src/platform/disposable.ts';
import type { Clock, Random, RandomSources, Timers } from '../../../../src/platform/time.ts';

export const engineClock: Clock = { nowMicros: () => Date.now() * 1000 };

export const engineTimers: Timers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    return disposable(() => clearTimeout(handle));
  },
};

const ordinary: Random = {
  nextInt: (maxInclusive) => Math.floor(Math.random() * (maxInclusive + 1)),
};

/** Rejection sampling over 32-bit draws, so every value up to maxInclusive is equally likely. */
export function secureRandom(fill: (array: Uint32Array) => Uint32Array): Random {
  return {
    nextInt(maxInclusive) {
      if (!Number.isSafeInteger(maxInclusive) || maxInclusive < 0 || maxInclusive > 0xffffffff) {
        throw new RangeError('maxInclusive must be a whole number from 0 to 2^32 - 1');
      }
      const range = maxInclusive + 1;
      const limit = 0x100000000 - (0x100000000 % range);
      const draw = new Uint32Array(1);
      for (;;) {
        const value = fill(draw)[0] ?? 0;
        if (value < limit) return value % range;
      }
    },
  };
}

/** Installed by react-native-get-random-values on import. */
declare const crypto: { getRandomValues<T extends Uint32Array>(array: T): T };

export const engineRandom: RandomSources = {
  ordinary,
  secure: secureRandom((array) => crypto.getRandomValues(array)),
};
