// Immersive mode (both system bars hidden, through react-native-edge-to-edge) and the orientation
// lock (react-native-orientation-director, which locks to one orientation at a time).

import { SystemBars } from 'react-native-edge-to-edge';
import RNOrientationDirector, { Orientation } from 'react-native-orientation-director';
import type { Orientation as PortOrientation, SystemUi } from '../../../../src/platform/system_ui.ts';

const lockable = {
  portraitUp: Orientation.portrait,
  landscapeLeft: Orientation.landscapeLeft,
  landscapeRight: Orientation.landscapeRight,
} as const;

export class RnSystemUi implements SystemUi {
  /** Whether the bars are hidden; the renderer then leaves out the status bar's inset. */
  immersive = false;
  onChange: () => void = () => undefined;

  async setImmersiveMode(): Promise<void> {
    SystemBars.setHidden(true);
    this.immersive = true;
    this.onChange();
  }

  async setPreferredOrientations(orientations: readonly PortOrientation[]): Promise<void> {
    const [only, ...others] = orientations;
    if (only === undefined || others.length > 0) {
      RNOrientationDirector.unlock();
      return;
    }
    RNOrientationDirector.lockTo(lockable[only]);
  }
}
