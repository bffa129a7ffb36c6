// The desktop web view as the host's shell and simulator use it: the app's controller plus the
// host's own picture of the page and input to it.

import type { WebViewController } from '../../../src/platform/webview.ts';

export interface CdpWebView {
  readonly controller: WebViewController;
  captureScreenshot(): Promise<Buffer>;
  startScreencast(onFrame: (jpegBase64: string) => void): Promise<void>;
  stopScreencast(): Promise<void>;
  dispatchMouse(
    type: 'mousePressed' | 'mouseReleased' | 'mouseMoved',
    x: number,
    y: number,
    clickCount?: number,
  ): Promise<void>;
  dispatchWheel(x: number, y: number, deltaX: number, deltaY: number): Promise<void>;
  dispatchKey(type: 'keyDown' | 'keyUp', key: string, code?: string, text?: string): Promise<void>;
  insertText(text: string): Promise<void>;
  setViewport(width: number, height: number): Promise<void>;
  /** The user pulls the page down: runs the pull-to-refresh handle's onRefresh when it is enabled. */
  pull(): void;
  /** Whether the refresh indicator shows. */
  readonly refreshing: boolean;
  readonly closed: Promise<void>;
  close(): Promise<void>;
}
