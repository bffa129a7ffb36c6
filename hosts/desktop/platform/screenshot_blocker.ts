// The screenshot block: a flag the simulator reads before it captures the home screen.

import type { ScreenshotBlocker } from '../../../src/platform/screenshot.ts';

export class DesktopScreenshotBlocker implements ScreenshotBlocker {
  private isBlocked = false;

  get blocked(): boolean {
    return this.isBlocked;
  }

  async blockScreenshots(): Promise<void> {
    this.isBlocked = true;
  }
}
