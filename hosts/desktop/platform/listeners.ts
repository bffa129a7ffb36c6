// The one listener primitive of the desktop host: each subscription hands back a Disposable, and a
// listener may unsubscribe (or subscribe others) while it is being called.

import { type Disposable, disposable } from '../../../src/platform/disposable.ts';

export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  /**
   * With `onError`, a listener that throws does not stop the ones after it; the fault goes there.
   * Without it, the fault reaches the caller of `emit`.
   */
  constructor(private readonly onError?: (error: unknown) => void) {}

  add(listener: (value: T) => void): Disposable {
    // A wrapper of its own, so the same function added twice is called twice and removed once.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return disposable(() => this.listeners.delete(entry));
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      if (!this.onError) {
        listener(value);
        continue;
      }
      try {
        listener(value);
      } catch (error) {
        this.onError(error);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }

  clear(): void {
    this.listeners.clear();
  }
}

/**
 * Events that come before anyone listens are held and handed to the first listener, as a link or
 * a notification tap that wakes a phone app arrives before the app subscribes.
 */
export class HeldEvents<T> {
  private readonly listeners = new Listeners<T>();
  private held: T[] = [];

  subscribe(listener: (event: T) => void): Disposable {
    const subscription = this.listeners.add(listener);
    const waiting = this.held;
    this.held = [];
    for (const event of waiting) listener(event);
    return subscription;
  }

  emit(event: T): void {
    if (this.listeners.size === 0) this.held.push(event);
    else this.listeners.emit(event);
  }
}
