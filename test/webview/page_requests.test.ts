/*
 * Checks how the home view answers requests that a page raises besides navigation: device
 * permissions, location, HTTP credentials, certificate errors and file choosing. Each test starts
 * a home view, prepares the answer of a platform fake, calls the handler and compares the result
 * with what the view should receive. Where it matters, the test also checks the brief messages,
 * the log and which system permissions were asked for, since a switched-off setting must stop the
 * request before the system is involved.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../../src/platform/permissions.ts';
import { pageResources } from '../../src/platform/webview.ts';
import { flushPromises } from '../support/fake_time.ts';
import { startHome } from './home_fixture.ts';

const camera = pageResources.videoCapture;
const microphone = pageResources.audioCapture;

describe('permissionRequested', () => {
  // Columns after the name: setting overrides, requested resources, the system's status, the
  // expected answer, the messages shown and the permissions asked for. A setting that is off gives
  // undefined plus a message and asks nothing, while a refusal by the system gives an explicit
  // 'deny' without a message. When camera and microphone come together, the camera setting decides
  // and only 'camera' is asked for.
  it.each<[string, Record<string, string>, string[], PermissionStatus, unknown, string[], string[]]>([
    [
      'camera off decides for camera and microphone',
      { allow_in_app_camera_access: '0', allow_in_app_microphone_access: '1' },
      [camera, microphone],
      'granted',
      undefined,
      ['Camera permission is required.'],
      [],
    ],
    [
      'camera on, refused by the system',
      { allow_in_app_camera_access: '1' },
      [camera],
      'denied',
      { action: 'deny', resources: [camera] },
      [],
      ['camera'],
    ],
    [
      'camera on and granted covers both',
      { allow_in_app_camera_access: '1', allow_in_app_microphone_access: '0' },
      [camera, microphone],
      'granted',
      { action: 'grant', resources: [camera, microphone] },
      [],
      ['camera'],
    ],
    [
      'microphone only, granted',
      { allow_in_app_microphone_access: '1' },
      [microphone],
      'granted',
      { action: 'grant', resources: [microphone] },
      [],
      ['microphone'],
    ],
    [
      'microphone off',
      { allow_in_app_microphone_access: '0' },
      [microphone],
      'granted',
      undefined,
      ['Microphone permission is required.'],
      [],
    ],
    [
      'other resources only',
      { allow_in_app_camera_access: '0' },
      [pageResources.protectedMedia],
      'denied',
      { action: 'grant', resources: [pageResources.protectedMedia] },
      [],
      [],
    ],
  ])('%s', async (_name, overrides, resources, status, answer, messages, asked) => {
    const { platform, view } = await startHome(overrides);
    // Has an effect only if the handler really asks; in the protected media row the status is
    // 'denied', but nothing is asked and the answer is still 'grant'.
    platform.permissions.answerWhenAsked = status;
    const result = await view.handlers.onPermissionRequested?.(view, {
      origin: 'https://www.example.com',
      resources,
    });
    expect(result).toEqual(answer);
    expect(platform.toolkit.briefMessages).toEqual(messages.map((text) => ({ text, durationMs: 4000 })));
    expect(platform.permissions.asked).toEqual(asked);
  });

  // A failing service is neither a grant nor a denial: the handler resolves to undefined and
  // leaves one log line instead of rejecting.
  it('gives no answer when the permission service fails', async () => {
    const { platform, view } = await startHome({ allow_in_app_camera_access: '1' });
    platform.permissions.failAsk = new Error('service down');
    const result = await view.handlers.onPermissionRequested?.(view, { origin: 'o', resources: [camera] });
    expect(result).toBeUndefined();
    expect(platform.log.lines.filter((l) => l.includes('service down'))).toHaveLength(1);
  });
});

describe('geolocationPrompted', () => {
  // Unlike the camera and microphone handler, this one gives an answer even when the setting is
  // off. The retain flag follows allow, so a refusal is not kept and the page can prompt again.
  it.each<[string, PermissionStatus, boolean, string[]]>([
    ['1', 'granted', true, []],
    ['1', 'denied', false, []],
    ['0', 'granted', false, ['Location permission is required.']],
  ])('setting %j, system %s: allow %s', async (setting, status, allowed, messages) => {
    const { platform, view } = await startHome({ allow_in_app_location_access: setting });
    platform.permissions.answerWhenAsked = status;
    expect(await view.handlers.onGeolocationPrompted?.(view, 'https://www.example.com')).toEqual({
      origin: 'https://www.example.com',
      allow: allowed,
      retain: allowed,
    });
    expect(platform.toolkit.briefMessages.map((m) => m.text)).toEqual(messages);
    expect(platform.permissions.asked).toEqual(setting === '1' ? ['location'] : []);
  });
});

describe('httpAuthRequested', () => {
  // Dismissing the dialog counts like OK, so filled-in credentials are sent. An empty name or
  // password turns OK into a cancel, and a cancel returns blank fields: 'ann' with '' yields ''
  // and ''.
  it.each<['ok' | 'cancel' | 'dismissed', string, string, unknown]>([
    ['ok', 'ann', 'secret', { action: 'proceed', username: 'ann', password: 'secret', permanent: false }],
    [
      'dismissed',
      'ann',
      'secret',
      { action: 'proceed', username: 'ann', password: 'secret', permanent: false },
    ],
    ['ok', 'ann', '', { action: 'cancel', username: '', password: '', permanent: false }],
    ['ok', '', 'secret', { action: 'cancel', username: '', password: '', permanent: false }],
    ['cancel', 'ann', 'secret', { action: 'cancel', username: '', password: '', permanent: false }],
  ])('closed by %s with %j / %j', async (closedBy, username, password, answer) => {
    const { platform, view } = await startHome();
    // Not awaited yet, because the promise settles only after the dialog is answered further down;
    // awaiting it here would hang. The flush gives the handler time to open the dialog.
    const pending = view.handlers.onHttpAuthRequested?.(view, { host: 'www.example.com', realm: 'r' });
    await flushPromises();
    const dialog = platform.toolkit.openDialogs[0];
    expect(dialog?.request).toEqual({
      kind: 'credentials',
      title: 'Authentication Required',
      titleFontSize: 16,
      usernameLabel: 'Username',
      passwordLabel: 'Password',
      cancelLabel: 'Cancel',
      okLabel: 'OK',
    });
    dialog?.answer({ closedBy, username, password });
    expect(await pending).toEqual(answer);
  });
});

describe('serverTrustRequested', () => {
  // No dialog or setting is involved: the error is answered with 'cancel', so the connection does
  // not go on.
  it('cancels every untrusted certificate', async () => {
    const { view } = await startHome();
    expect(await view.handlers.onServerTrustRequested?.(view, { host: 'h', error: 'bad' })).toBe('cancel');
  });
});

describe('fileChooserRequested', () => {
  const request = { acceptTypes: ['image/*', '.pdf'], multiple: true, capture: null } as const;
  const chosen = [{ id: 'file-1', name: 'receipt.pdf' }];

  // The fake's answer can be a list, null or an Error. Null and an Error both become 'cancel', so
  // the page's chooser request is settled in either case; only the Error adds a log line.
  it.each<[string, readonly { id: string; name: string }[] | null | Error, unknown, string[]]>([
    ['the person chooses files', chosen, { kind: 'files', files: chosen }, []],
    ['the person cancels', null, { kind: 'cancel' }, []],
    ['the chooser fails', new Error('no chooser'), { kind: 'cancel' }, ['File chooser failed: no chooser']],
  ])('%s', async (_, answer, expected, logged) => {
    const { platform, view } = await startHome();
    platform.files.answer = answer;
    expect(await view.handlers.onFileChooserRequested?.(view, request)).toEqual(expected);
    // The page's request has to reach the file port unchanged, accept types and multiple flag
    // included.
    expect(platform.files.requests).toEqual([request]);
    // arrayContaining asks only that the expected lines are present, so other log lines do not
    // fail the test.
    expect(platform.log.lines).toEqual(expect.arrayContaining(logged));
  });
});
