// Whether the app is in front. The simulator's "send to background" switch moves it; the push
// service reads it to choose between the app's listeners and the system tray.

import type { Disposable } from '../../../src/platform/disposable.ts';
import { Listeners } from './listeners.ts';

export type AppState = 'foreground' | 'background';

export class AppLifecycle {
  private current: AppState;
  private readonly listeners = new Listeners<AppState>();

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
    this.listeners.emit(state);
  }

  onChange(listener: (state: AppState) => void): Disposable {
    return this.listeners.add(listener);
  }
}
