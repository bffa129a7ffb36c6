// Deep links: a link that starts or reaches the app becomes a web address opened in the web view.

import { describeError } from '../detached.ts';
import type { ScreenHandle } from '../screen_handle.ts';

/** The screen as deep links see it: a link's address is loaded as any load the app starts. */
export interface DeepLinkScreen extends ScreenHandle {
  openAppStartedUrl(url: string): void;
}

// The "." before the last letters is any character, so a host needs no dot to pass.
const addressPattern = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/** The web address a link stands for, or '' when it gives none. Never throws. */
export function deeplinkToUrl(link: string): string {
  let candidate: string;
  if (link.startsWith('http://') || link.startsWith('https://')) {
    candidate = link;
  } else {
    try {
      const uri = new URL(link);
      candidate = `https://${uri.hostname}${uri.pathname}`;
    } catch {
      return '';
    }
  }
  return addressPattern.test(candidate) ? candidate : '';
}

function openLink(state: DeepLinkScreen, link: string): void {
  const url = deeplinkToUrl(link);
  if (url === '') return;
  state.setState(() => state.openAppStartedUrl(url));
}

/** Returns once the subscription is placed; links keep arriving until the screen is disposed. */
export async function checkForDeeplink(state: DeepLinkScreen): Promise<void> {
  if (state.settings.module_status_deeplink !== '1') return;
  const { deepLinks, log } = state.platform;
  try {
    const initial = await deepLinks.fetchInitialLink();
    if (initial !== null) openLink(state, initial);
  } catch (error) {
    log.log(`Reading the launch link failed: ${describeError(error)}`);
  }
  state.lifetime.add(
    deepLinks.onLinkReceived((link) => {
      if (link !== null) openLink(state, link);
    }),
  );
}
