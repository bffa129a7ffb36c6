// Page-to-app commands: a page (or a navigation item) asks the app for something a page cannot do
// by navigating to a text that begins with "quovira-".

import { strictPercentDecode } from '../config/values.ts';
import type { Rect } from '../platform/share.ts';
import type { ScreenHandle } from '../screen_handle.ts';

export const commandPrefix = 'quovira-';
const shareMarker = 'quovira-share://';
/** Where the share sheet points on platforms that draw it as a pop-over. */
const shareAnchor: Rect = { left: 1, top: 1, width: 4, height: 4 };

export async function handleCustomCommand(state: ScreenHandle, command: string): Promise<void> {
  if (!command.includes(shareMarker)) return;
  const text = strictPercentDecode(command.replaceAll(shareMarker, ''));
  if (text === null) {
    state.platform.log.log('Share command ignored: its text is not properly percent-encoded');
    return;
  }
  await state.platform.share.shareText(text, undefined, shareAnchor);
}

/** The one place a native sign-in would enter the navigation decisions; this build has none. */
export async function nativeGoogleSignIn(): Promise<string> {
  return '';
}
