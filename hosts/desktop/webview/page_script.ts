// The script every document of a view runs before its own: the page API `window.quovira`, and the
// hooks for what DevTools does not announce (non-web links, permission prompts, revoked blobs).

import { readFileSync } from 'node:fs';
import { pageResources } from '../../../src/platform/webview.ts';

/** The binding the page script talks to the host through. */
export const hostBinding = '__quoviraHost';
/** The page function the host answers a call with. */
export const replyFunction = '__quoviraReply';

/** Schemes the browser loads itself; any other link is put to the app and loads nothing. */
export const webSchemes = ['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:', 'chrome-error:'];

/** What a page asks the host; `id` names the reply. The page writes it: nothing in it is trusted. */
export type PageMessage =
  | { id: number; kind: 'call'; name: string; args: unknown[] }
  | { id: number; kind: 'navigate'; url: string }
  | { id: number; kind: 'permission'; resources: string[] }
  | { id: number; kind: 'geolocation' };

const hooks = readFileSync(new URL('./page_hooks.js', import.meta.url), 'utf8');

export function pageScript(options: { mediaNeedsGesture: boolean }): string {
  const settings = JSON.stringify({
    binding: hostBinding,
    reply: replyFunction,
    webSchemes,
    video: pageResources.videoCapture,
    audio: pageResources.audioCapture,
    mediaNeedsGesture: options.mediaNeedsGesture,
  });
  return hooks.replace('__HOOK_SETTINGS__', () => settings);
}
