// Subscriptions hand back a Disposable; disposing twice is harmless.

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
