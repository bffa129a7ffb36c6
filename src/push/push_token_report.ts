// The push-token report: ten seconds after a home screen starts, fetch the push token, set up the
// message receivers and, at most once in 48 hours, tell the builder service the token.

import { ownedDelay } from '../platform/owned_timers.ts';
import type { Platform } from '../platform/platform.ts';
import type { ScreenHandle } from '../screen_handle.ts';
import { pushTokenReportAddress, sendReport } from './builder_service.ts';
import {
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInForeground,
} from './receivers.ts';

const reportDelayMs = 10_000;
/** Exactly 48 hours since the last accepted report is not yet enough. */
const reportIntervalMs = 172_800_000;

const tokenKey = 'firebase_token';
const lastReportTimeKey = 'api_last_load_time';

/** The screen as the report sees it: it hands the token it fetched to the screen. */
export interface TokenHolder extends ScreenHandle {
  pushToken: string;
}

export async function loadRestApi(state: TokenHolder): Promise<void> {
  const { platform, builderServiceBaseUrl, pushAvailable } = state.context;
  // A screen replaced within the wait never reports; its successor starts its own wait.
  await ownedDelay(state.lifetime, platform.timers, reportDelayMs);

  const preferences = platform.preferences;
  const oldToken = (await preferences.getString(tokenKey)) ?? '';
  const lastReportTime = (await preferences.getInt(lastReportTimeKey)) ?? 0;
  // Taken before the token fetch: it is both the test below and the time stored.
  const now = Math.floor(platform.clock.nowMicros() / 1000);

  if (pushAvailable) {
    state.pushToken = await getFirebaseAccessToken(platform);
    await receiveFirebaseNotificationInForeground(state);
    await receiveFirebaseNotificationInBackground(platform);
  }

  if (!(now - lastReportTime > reportIntervalMs)) return;

  const key = state.settings.app_key ?? '';
  const latestToken = state.pushToken;
  const address = pushTokenReportAddress(builderServiceBaseUrl, key, latestToken, oldToken);
  if (!(await sendReport(platform, 'Push-token report', address, [key, latestToken, oldToken]))) return;
  await preferences.setString(tokenKey, latestToken);
  await preferences.setInt(lastReportTimeKey, now);
}

/** The device's push token, empty when the service has none; asks for the notification permission first. */
export async function getFirebaseAccessToken(platform: Platform): Promise<string> {
  // The answer does not matter: a refusal still leaves the token usable for the service.
  await platform.permissions.askPermission('notification');
  return (await platform.push.fetchPushToken()) ?? '';
}
