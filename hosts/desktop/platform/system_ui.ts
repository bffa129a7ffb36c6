// The system bars and rotation as the simulator draws them: the requests are recorded and the shell
// is told of each change.

import type { Disposable } from '../../../src/platform/disposable.ts';
import type { Orientation, SystemUi } from '../../../src/platform/system_ui.ts';
import { Listeners } from './listeners.ts';

export interface SystemUiState {
  readonly immersive: boolean;
  /** null: the system's own rotation. */
  readonly orientations: readonly Orientation[] | null;
}

export class DesktopSystemUi implements SystemUi {
  private current: SystemUiState = { immersive: false, orientations: null };
  private readonly changes = new Listeners<SystemUiState>();

  get state(): SystemUiState {
    return this.current;
  }

  onChange(listener: (state: SystemUiState) => void): Disposable {
    return this.changes.add(listener);
  }

  async setImmersiveMode(): Promise<void> {
    this.update({ ...this.current, immersive: true });
  }

  async setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
    this.update({ ...this.current, orientations: [...orientations] });
  }

  private update(state: SystemUiState): void {
    this.current = state;
    this.changes.emit(state);
  }
}
