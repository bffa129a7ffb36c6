// Blocks screenshots and screen recording of the app's window.

export interface ScreenshotBlocker {
  /** From now on the window cannot be captured; nothing switches it back during the run. */
  blockScreenshots(): Promise<void>;
}
