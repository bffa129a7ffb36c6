// Change listeners for the shell: each subscription hands back a Disposable.

import { type Disposable, disposable } from '../../../src/platform/disposable.ts';

export class Listeners<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Disposable {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return disposable(() => this.listeners.delete(entry));
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
