// Subscriptions hand back a Disposable; disposing twice is harmless. An owner (DisposableStore)
// holds what something started and releases all of it at once.

export interface Disposable {
  dispose(): void;
}

export function disposable(release: () => void): Disposable {
  let released = false;
  return {
    dispose() {
      if (released) return;
      released = true;
      release();
    },
  };
}

/** Holds one disposable at a time: setting another releases the one before. */
export class DisposableSlot implements Disposable {
  private current: Disposable | undefined;
  private released = false;

  set(item: Disposable): void {
    this.current?.dispose();
    this.current = item;
    if (this.released) item.dispose();
  }

  dispose(): void {
    this.released = true;
    this.current?.dispose();
    this.current = undefined;
  }
}

/** Holds disposables until it is disposed; one added afterwards is released at once. */
export class DisposableStore implements Disposable {
  private readonly held = new Set<Disposable>();
  private released = false;

  get isDisposed(): boolean {
    return this.released;
  }

  add(item: Disposable): void {
    if (this.released) item.dispose();
    else this.held.add(item);
  }

  /** Stops holding an item that has ended by itself (a timer that fired). */
  forget(item: Disposable): void {
    this.held.delete(item);
  }

  /** How many items are held: what is still live. */
  get size(): number {
    return this.held.size;
  }

  dispose(): void {
    if (this.released) return;
    this.released = true;
    const items = [...this.held];
    this.held.clear();
    for (const item of items) item.dispose();
  }
}
