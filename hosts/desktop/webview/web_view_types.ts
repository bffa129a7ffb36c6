// The desktop web view as the host's shell and simulator use it, and what a view needs from its browser.

import type { WebViewController } from '../../../src/platform/webview.ts';
import type { CdpParams, CdpSession } from './cdp_connection.ts';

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

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
}

/** What a view needs from its browser. */
export interface ViewBrowser {
  readonly geolocation: GeoPosition | undefined;
  session(sessionId: string): CdpSession;
  closeTarget(targetId: string): Promise<void>;
  setPermission(origin: string, permission: CdpParams, granted: boolean): Promise<void>;
  log(line: string): void;
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
}
