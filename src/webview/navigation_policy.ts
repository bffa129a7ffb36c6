// Which URLs stay in the web view, which go to another app, and which are page-to-app commands.
// The verdicts are pure and synchronous so that a host that must answer at once can use them; the
// handlers wrap them with the launcher and the sign-in hook.

import type { Settings } from '../config/setting_keys.ts';
import { extractDomain, splitNonEmptyItemList } from '../config/values.ts';
import { startDetached } from '../detached.ts';
import type {
  NavigationDecision,
  NavigationRequest,
  WebViewController,
  WindowRequest,
} from '../platform/webview.ts';
import type { ScreenHandle } from '../screen_handle.ts';
import { commandPrefix } from './commands.ts';
import { openElsewhere } from './hand_over.ts';
import { type PopupScreen, showPopup } from './popup.ts';

const inAppSchemes: ReadonlySet<string> = new Set([
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
]);

/** The URL's scheme in lower case; '' when the text is no absolute URL. */
export function schemeOf(url: string): string {
  try {
    return new URL(url).protocol.slice(0, -1).toLowerCase();
  } catch {
    return '';
  }
}

export function isInAppScheme(url: string): boolean {
  return inAppSchemes.has(schemeOf(url));
}

/**
 * The fragments that decide the navigation mode, fixed when the home screen starts: the listed ones
 * and, in mode "1", the app URL's domain. An address without a host gives no domain, and an empty
 * fragment would match every URL.
 */
export function allowedUrlsFor(settings: Settings): string[] {
  const allowed = splitNonEmptyItemList(settings.allowed_external_urls);
  const domain = extractDomain(settings.app_url ?? '');
  if (settings.open_external_url_only === '1' && domain) allowed.push(domain);
  return allowed;
}

/** Fragments match anywhere in the full text, query included, case-sensitively. */
export function matchesAllowedUrls(url: string, allowedUrls: readonly string[]): boolean {
  return allowedUrls.some((fragment) => url.includes(fragment));
}

/** For a URL of an in-app scheme: whether it stays in the web view. */
export function keepInside(settings: Settings, allowedUrls: readonly string[], url: string): boolean {
  switch (settings.open_external_url_only) {
    case '1':
      return matchesAllowedUrls(url, allowedUrls);
    case '2':
      return !matchesAllowedUrls(url, allowedUrls);
    default:
      return true;
  }
}

/** For a window request's URL text, where "null" stands for a request without URL. */
export function shouldLoadURLinPopup(
  settings: Settings,
  allowedUrls: readonly string[],
  url: string,
): boolean {
  if (url === 'null') return true;
  if (!isInAppScheme(url)) return false;
  return keepInside(settings, allowedUrls, url);
}

/**
 * command: run it and cancel; external: hand over and cancel; handOver: hand over only when some
 * app can open it, and cancel; allow: load it here.
 */
export type NavigationVerdict = 'command' | 'external' | 'handOver' | 'allow';

export function navigationVerdict(
  settings: Settings,
  allowedUrls: readonly string[],
  url: string,
): NavigationVerdict {
  if (url.startsWith(commandPrefix)) return 'command';
  if (!isInAppScheme(url)) return 'external';
  return keepInside(settings, allowedUrls, url) ? 'allow' : 'handOver';
}

/** The screen as the navigation decisions see it: the command handler and the sign-in hook. */
export interface NavigatingScreen extends ScreenHandle {
  handleCustomCommand(command: string): Promise<void>;
  nativeGoogleSignIn(): Promise<string>;
}

/** The answer navigationRequestedHandler reaches, given at once: only 'allow' loads the URL here. */
export function immediateNavigationDecision(
  screen: ScreenHandle,
  request: NavigationRequest,
): NavigationDecision {
  return navigationVerdict(screen.settings, screen.allowedUrls, request.url) === 'allow' ? 'allow' : 'cancel';
}

export function navigationRequestedHandler(
  state: NavigatingScreen,
): (view: WebViewController, request: NavigationRequest) => Promise<NavigationDecision> {
  return async (_view, request) => {
    const url = request.url;
    const { launcher, log } = state.platform;
    const verdict = navigationVerdict(state.settings, state.allowedUrls, url);
    if (verdict === 'command') {
      startDetached(log, 'Page command', () => state.handleCustomCommand(url));
      return 'cancel';
    }
    if ((await state.nativeGoogleSignIn()) === 'CANCEL') return 'cancel';
    switch (verdict) {
      case 'external':
        await openElsewhere(launcher, log, url);
        return 'cancel';
      case 'handOver':
        await openElsewhere(launcher, log, url, true);
        return 'cancel';
      case 'allow':
        return 'allow';
    }
  };
}

/**
 * A load the app starts itself (a deep link, a drawer or bottom-bar item) takes the verdict a page's
 * link to the same URL takes: a web view loads what it is told without asking the policy, so an
 * address the policy sends out, or a tel: or mailto: address, would otherwise load inside.
 */
export function openAppStartedUrl(state: NavigatingScreen, url: string): void {
  const { launcher, log } = state.platform;
  switch (navigationVerdict(state.settings, state.allowedUrls, url)) {
    case 'command':
      startDetached(log, 'Page command', () => state.handleCustomCommand(url));
      return;
    case 'external':
      startDetached(log, 'Hand-over', () => openElsewhere(launcher, log, url));
      return;
    case 'handOver':
      startDetached(log, 'Hand-over', () => openElsewhere(launcher, log, url, true));
      return;
    case 'allow':
      state.webViewController.openUrl(url);
      return;
  }
}

export function newWindowRequestedHandler(
  state: PopupScreen,
): (view: WebViewController, request: WindowRequest) => Promise<boolean> {
  return async (_view, request) => {
    if (state.settings.allow_opening_popup_window !== '1') return false;
    const url = request.url ?? 'null';
    if (state.shouldLoadURLinPopup(url)) {
      if (!state.popups.tryOpen()) return false;
      showPopup(state, request.windowId);
      return true;
    }
    await openElsewhere(state.platform.launcher, state.platform.log, url);
    return false;
  };
}
