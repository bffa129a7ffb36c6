// What a desktop web view needs from its browser, and the sizes it is given.

import type { CdpPermission, CdpSession } from './cdp_connection.ts';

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
  setPermission(origin: string, permission: CdpPermission, granted: boolean): Promise<void>;
  log(line: string): void;
  /** The file on this machine behind a picked file's id, for a page's file input; null: none such. */
  readonly pickedFilePath?: ((id: string) => string | null) | undefined;
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
}
