// Small readings of page values: URLs, header values, script results and permission names.

import { pageResources } from '../../../src/platform/webview.ts';
import type { CdpPermission } from './cdp_connection.ts';
import { webSchemes } from './page_script.ts';

/** Browser permission descriptors for the resource names the app grants. */
export const permissionDescriptors: Readonly<Record<string, CdpPermission>> = {
  [pageResources.videoCapture]: { name: 'camera' },
  [pageResources.audioCapture]: { name: 'microphone' },
  [pageResources.protectedMedia]: { name: 'protected-media-identifier' },
  [pageResources.midiSysex]: { name: 'midi', sysex: true },
};
export function normalise(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

export function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/** A page value as the app reads it: text that is JSON is parsed, anything else stays as it is. */
export function fromPage(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** The app's page-to-app commands (a share, and others) are links that begin so. */
const appCommandPrefix = 'quovira-';

export function isAppCommand(url: unknown): boolean {
  return typeof url === 'string' && url.startsWith(appCommandPrefix);
}

/** Whether the browser loads the URL itself (a tel:, mailto: or app link it hands on, or drops). */
export function isWebUrl(url: string): boolean {
  const scheme = url.slice(0, url.indexOf(':') + 1).toLowerCase();
  return webSchemes.includes(scheme);
}

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}
