// Screenshot and screen-recording block over react-native-capture-protection (the window's
// FLAG_SECURE on Android).

import { CaptureProtection } from 'react-native-capture-protection';
import type { ScreenshotBlocker } from '../../../../src/platform/screenshot.ts';

export class RnScreenshotBlocker implements ScreenshotBlocker {
  blockScreenshots(): Promise<void> {
    return CaptureProtection.prevent();
  }
}
