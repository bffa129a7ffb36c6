// Page-to-app commands: a page (or a navigation item) asks the app for something a page cannot do
// by navigating to a text that begins with "quovira-".

import type { Rect } from '../platform/share.ts';
import type { HomeScreenState } from '../screens/home_screen.ts';

export const commandPrefix = 'quovira-';
const shareMarker = 'quovira-share://';
/** Where the share sheet points on platforms that draw it as a pop-over. */
const shareAnchor: Rect = { left: 1, top: 1, width: 4, height: 4 };

/**
 * Percent-decoding that refuses rather than guesses: a "%" without two hexadecimal digits, or
 * bytes that are not UTF-8, give null. A "+" stays a plus sign.
 */
export function strictPercentDecode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

export async function handleCustomCommand(state: HomeScreenState, command: string): Promise<void> {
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
