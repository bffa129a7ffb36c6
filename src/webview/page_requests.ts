// Answers to the page's requests for camera, microphone, location, files and HTTP authentication,
// and to untrusted server certificates.

import type { SettingKey } from '../config/setting_keys.ts';
import { describeError } from '../detached.ts';
import { requestPermission } from '../permission_request.ts';
import type { FileChooserRequest } from '../platform/file_picker.ts';
import {
  type AuthChallenge,
  type FileChooserAnswer,
  type GeolocationAnswer,
  type HttpAuthAnswer,
  type PermissionAnswer,
  type PermissionRequest,
  pageResources,
  type ServerTrustAnswer,
  type WebViewController,
} from '../platform/webview.ts';
import type { ScreenHandle } from '../screen_handle.ts';

const briefMessageMs = 4000;

/**
 * Ties a resource a page can ask for to the two gates it must pass, first the app's setting and
 * then the system permission.
 */
interface GuardedResource {
  readonly resource: string;
  readonly setting: SettingKey;
  readonly permission: 'camera' | 'microphone';
  /**
   * Shown when the setting is not "1"; a refusal of the system permission shows no message from
   * here.
   */
  readonly message: string;
}

/** In this order: when both are asked for, the camera alone decides. */
const guardedResources: readonly GuardedResource[] = [
  {
    resource: pageResources.videoCapture,
    setting: 'allow_in_app_camera_access',
    permission: 'camera',
    message: 'Camera permission is required.',
  },
  {
    resource: pageResources.audioCapture,
    setting: 'allow_in_app_microphone_access',
    permission: 'microphone',
    message: 'Microphone permission is required.',
  },
];

/**
 * Does not wait for the message to disappear, so the callers answer the page while it is still on
 * screen.
 */
function showBrief(state: ScreenHandle, text: string): void {
  state.platform.toolkit.showBriefMessage({ text, durationMs: briefMessageMs });
}

/** undefined: no answer, which leaves the request ungranted. */
export async function permissionRequested(
  state: ScreenHandle,
  _view: WebViewController,
  request: PermissionRequest,
): Promise<PermissionAnswer | undefined> {
  const resources = request.resources;
  // The search follows the order of the table, not of the request: asking for audio then video
  // finds the camera entry, just as video then audio does.
  const guard = guardedResources.find((g) => resources.includes(g.resource));
  if (!guard) return { action: 'grant', resources };
  // The setting is tested before the system is asked, so with it off the user sees the brief
  // message and no permission prompt.
  if (state.settings[guard.setting] !== '1') {
    showBrief(state, guard.message);
    return undefined;
  }
  try {
    const granted = await requestPermission(state.platform, guard.permission);
    // A system refusal gives an explicit 'deny', unlike a setting that is off or a request that
    // throws, which both give undefined. The answer covers the whole requested list, not just the
    // guarded resource.
    return { action: granted ? 'grant' : 'deny', resources };
  } catch (error) {
    state.platform.log.log(`Permission request failed: ${describeError(error)}`);
    return undefined;
  }
}

/** The system's file chooser answers a page's file input; a failed chooser chooses nothing. */
export async function fileChooserRequested(
  state: ScreenHandle,
  request: FileChooserRequest,
): Promise<FileChooserAnswer> {
  try {
    const files = await state.platform.files.pickFiles(request);
    // Null is the chooser's sign for cancelling; an empty list would still be answered as 'files'.
    return files === null ? { kind: 'cancel' } : { kind: 'files', files };
  } catch (error) {
    state.platform.log.log(`File chooser failed: ${describeError(error)}`);
    return { kind: 'cancel' };
  }
}

export async function geolocationPrompted(
  state: ScreenHandle,
  _view: WebViewController,
  origin: string,
): Promise<GeolocationAnswer> {
  // Shared by the three ways to refuse: the setting is off, the permission is denied, or the
  // request throws. Only the granted answer sets retain.
  const refused = { origin, allow: false, retain: false };
  if (state.settings.allow_in_app_location_access !== '1') {
    showBrief(state, 'Location permission is required.');
    return refused;
  }
  try {
    return (await requestPermission(state.platform, 'location'))
      ? { origin, allow: true, retain: true }
      : refused;
  } catch (error) {
    // The view needs an answer; a failed request grants nothing, as a refusal would.
    state.platform.log.log(`Location permission request failed: ${describeError(error)}`);
    return refused;
  }
}

export async function httpAuthRequested(
  state: ScreenHandle,
  _view: WebViewController,
  _challenge: AuthChallenge,
): Promise<HttpAuthAnswer> {
  const dialog = state.platform.toolkit.showDialog({
    kind: 'credentials',
    title: 'Authentication Required',
    titleFontSize: 16,
    usernameLabel: 'Username',
    passwordLabel: 'Password',
    cancelLabel: 'Cancel',
    okLabel: 'OK',
  });
  // The page's request stays pending until the dialog is closed, because the answer depends on how
  // it was closed and on what was typed.
  const { closedBy, username, password } = await dialog.result;
  // Closing the dialog without a button counts as OK.
  if (closedBy !== 'cancel' && username !== '' && password !== '') {
    // Both fields must be filled: a user name with an empty password falls through to the cancel
    // answer below, even after OK.
    return { action: 'proceed', username, password, permanent: false };
  }
  return { action: 'cancel', username: '', password: '', permanent: false };
}

/**
 * Takes no arguments, so neither the host, the certificate nor a setting can change the answer.
 */
export async function serverTrustRequested(): Promise<ServerTrustAnswer> {
  return 'cancel';
}
