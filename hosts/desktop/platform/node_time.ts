// Clock, timers and random numbers on Node.

import { randomInt } from 'node:crypto';
import { disposable } from '../../../src/platform/disposable.ts';
import type { Clock, Random, RandomSources, Timers } from '../../../src/platform/time.ts';

export class NodeClock implements Clock {
  nowMicros(): number {
    // Date.now() has millisecond steps; the performance timer supplies the microseconds within one.
    const subMillisecond = Math.floor((performance.now() % 1) * 1000);
    return Date.now() * 1000 + subMillisecond;
  }
}

export class NodeTimers implements Timers {
  setTimeout(callback: () => void, ms: number) {
    const handle = setTimeout(callback, Math.max(0, ms));
    return disposable(() => clearTimeout(handle));
  }
}

const ordinary: Random = {
  nextInt: (maxInclusive) => Math.floor(Math.random() * (maxInclusive + 1)),
};

const secure: Random = {
  nextInt: (maxInclusive) => randomInt(0, maxInclusive + 1),
};

export const nodeRandom: RandomSources = { ordinary, secure };
