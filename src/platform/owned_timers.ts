// Timers that belong to an owner: one that has not fired when its owner is disposed never fires.

import type { DisposableStore } from './disposable.ts';
import type { Timers } from './time.ts';

export function ownedTimeout(owner: DisposableStore, timers: Timers, callback: () => void, ms: number): void {
  const timer = timers.setTimeout(() => {
    owner.forget(timer);
    callback();
  }, ms);
  owner.add(timer);
}

/** Settles after `ms`; when the owner is disposed first it never settles, and holds no timer. */
export function ownedDelay(owner: DisposableStore, timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => ownedTimeout(owner, timers, resolve, ms));
}
