// Events that arrive while no one listens are held and handed, in order, to the next listener.

import { type Disposable, disposable } from '../../../../src/platform/disposable.ts';

export class HeldEvents<T> {
  private readonly held: T[] = [];
  private listener: ((event: T) => void) | null = null;

  deliver(event: T): void {
    if (this.listener) this.listener(event);
    else this.held.push(event);
  }

  /** The one listener; a new one takes over from the one before. */
  listen(listener: (event: T) => void): Disposable {
    this.listener = listener;
    for (const event of this.held.splice(0)) listener(event);
    return disposable(() => {
      if (this.listener === listener) this.listener = null;
    });
  }
}
