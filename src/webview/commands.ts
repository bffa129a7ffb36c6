// Page-to-app commands: a page (or a navigation item) asks the app for something a page cannot do
// by navigating to a text that begins with "quovira-".

import { strictPercentDecode } from '../config/values.ts';
import type { Rect } from '../platform/share.ts';
import type { ScreenHandle } from '../screen_handle.ts';
import type { OneAtATime } from './one_at_a_time.ts';

export const commandPrefix = 'quovira-';
const shareMarker = 'quovira-share://';
/** Where the share sheet points on platforms that draw it as a pop-over. */
const shareAnchor: Rect = { left: 1, top: 1, width: 4, height: 4 };

/** The screen as the commands see it. */
export interface CommandScreen extends ScreenHandle {
  /** At most one share sheet at a time. */
  readonly shareSheets: OneAtATime;
}

export async function handleCustomCommand(state: CommandScreen, command: string): Promise<void> {
  if (!command.includes(shareMarker)) return;
  const text = strictPercentDecode(command.replaceAll(shareMarker, ''));
  if (text === null) {
    state.platform.log.log('Share command ignored: its text is not properly percent-encoded');
    return;
  }
  if (!state.shareSheets.tryOpen()) return;
  try {
    await state.platform.share.shareText(text, undefined, shareAnchor);
  } finally {
    state.shareSheets.close();
  }
}

/** The one place a native sign-in would enter the navigation decisions; this build has none. */
export async function nativeGoogleSignIn(): Promise<string> {
  return '';
}
