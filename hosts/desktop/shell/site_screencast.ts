// Starts the screencast that is the simulator's picture of a web view. Chromium refuses to start one
// while the tab is between two pages ("Not attached to an active page", as when its first page
// commits), and nothing starts it later, so the site area would stay empty: the start is tried again.

import type { CdpWebView } from '../webview/chromium_browser.ts';

const notAttached = 'Not attached to an active page';
const retryMs = 100;
const maxAttempts = 100;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startSiteScreencast(
  view: Pick<CdpWebView, 'startScreencast'>,
  onFrame: (jpegBase64: string) => void,
  pause: (ms: number) => Promise<void> = sleep,
): Promise<void> {
  // A failed start may leave its frame listener in place, so one frame can arrive once per try.
  let last: string | undefined;
  const forward = (frame: string) => {
    if (frame === last) return;
    last = frame;
    onFrame(frame);
  };
  for (let attempt = 1; ; attempt++) {
    try {
      await view.startScreencast(forward);
      return;
    } catch (error) {
      if (attempt >= maxAttempts || !String(error).includes(notAttached)) throw error;
      await pause(retryMs);
    }
  }
}
