// The site's signed-in user identity: looked for after every page load in the page's URL, its script
// variables and its cookies, and reported once with the push token to the builder service.

import { startDetached } from '../detached.ts';
import type { DisposableSlot } from '../platform/disposable.ts';
import type { WebViewController } from '../platform/webview.ts';
import type { ScreenHandle } from '../screen_handle.ts';
import { sendReport, userIdentityReportAddress } from './builder_service.ts';

export const identityMarker = 'quovira_push_notification_user_identity';
const reportedIdentityKey = 'push_notification_user_identity';
const tokenRetryMs = 10_000;

const identityScript = `typeof ${identityMarker} !== 'undefined' ? ${identityMarker} : ''`;

/** The marker parameter of the URL's query, decoded as form data (the first when repeated). */
function identityFromUrl(url: string): string {
  try {
    return new URL(url).searchParams.get(identityMarker) ?? '';
  } catch {
    return '';
  }
}

/** Texts and finite numbers count; any other script result gives no identity. */
function identityFromScriptResult(result: unknown): string {
  if (typeof result === 'string') return result;
  if (typeof result === 'number' && Number.isFinite(result)) return String(result);
  return '';
}

/** A surrogate without its partner: such text has no UTF-8 form, so it cannot be sent or stored. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

async function findIdentity(view: WebViewController, url: string | null): Promise<string> {
  const fromUrl = url === null ? '' : identityFromUrl(url);
  if (fromUrl !== '') return fromUrl;
  const fromPage = identityFromScriptResult(await view.runScript(identityScript));
  if (fromPage !== '') return fromPage;
  if (url === null) return '';
  const cookie = (await view.cookiesForUrl(url)).find((c) => c.name === identityMarker);
  // A malformed escape throws and ends the run: nothing half-decoded is reported.
  return cookie && cookie.value !== '' ? decodeURIComponent(cookie.value) : '';
}

/** The screen as the detection sees it: the push token the token report fetched, '' until then. */
export interface IdentityScreen extends ScreenHandle {
  readonly pushToken: string;
  /** The one pending wait for the token: a newer page's replaces an older one's. */
  readonly identityRetry: DisposableSlot;
}

export async function handleDetectFirebaseUserIdentity(
  state: IdentityScreen,
  view: WebViewController,
  url: string | null,
): Promise<void> {
  const { platform, builderServiceBaseUrl, pushAvailable } = state.context;
  if (!pushAvailable) return;
  if (state.pushToken === '') {
    // The slot is the screen's: a replaced screen's retry stops with it.
    state.identityRetry.set(
      platform.timers.setTimeout(() => {
        startDetached(platform.log, 'User identity detection', () =>
          handleDetectFirebaseUserIdentity(state, view, url),
        );
      }, tokenRetryMs),
    );
    return;
  }

  const identity = await findIdentity(view, url);
  if (identity === '') return;
  // Not reported rather than mended: a replaced character would make another user's identity.
  if (loneSurrogate.test(identity)) {
    platform.log.log('User identity not reported: it is not well-formed text');
    return;
  }
  // Stored in the form the service receives, so that a changed identity is told apart exactly.
  const encoded = encodeURIComponent(identity);
  if (((await platform.preferences.getString(reportedIdentityKey)) ?? '') === encoded) return;

  const key = state.settings.app_key ?? '';
  const token = state.pushToken;
  const address = userIdentityReportAddress(builderServiceBaseUrl, key, token, identity);
  if (!(await sendReport(platform, 'User-identity report', address, [key, token]))) return;
  await platform.preferences.setString(reportedIdentityKey, encoded);
}
