// Whether the app is in front. The simulator's "send to background" switch moves it; the push
// service reads it to choose between the app's listeners and the system tray.

import { type Disposable, disposable } from '../../../src/platform/disposable.ts';

export type AppState = 'foreground' | 'background';

export class AppLifecycle {
  private current: AppState;
  private readonly listeners = new Set<(state: AppState) => void>();

  constructor(initial: AppState = 'foreground') {
    this.current = initial;
  }

  get state(): AppState {
    return this.current;
  }

  isForeground(): boolean {
    return this.current === 'foreground';
  }

  setState(state: AppState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  onChange(listener: (state: AppState) => void): Disposable {
    this.listeners.add(listener);
    return disposable(() => this.listeners.delete(listener));
  }
}
