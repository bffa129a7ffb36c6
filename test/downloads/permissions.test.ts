/*
 * Checks when `requestPermission` asks the user and how it turns the answer into true or false.
 * `platformWith` prepares a platform with an SDK level, the answer the user will give and any
 * statuses known beforehand; the fake's `asked` list then shows whether a question was really put.
 * Storage is the special case, since `isScopedStorage` can make asking unnecessary.
 */
import { describe, expect, it } from 'vitest';
import { isScopedStorage, requestPermission } from '../../src/permission_request.ts';
import type { PermissionKind, PermissionStatus } from '../../src/platform/permissions.ts';
import { InMemoryPlatform } from '../support/in_memory_platform.ts';

function platformWith(
  sdkLevel: number,
  answer: PermissionStatus,
  known: [PermissionKind, PermissionStatus][] = [],
) {
  const platform = new InMemoryPlatform();
  platform.permissions.sdkLevel = sdkLevel;
  platform.permissions.answerWhenAsked = answer;
  // Known statuses are in place before the request, so they can settle it without a question.
  for (const [kind, status] of known) platform.permissions.statuses.set(kind, status);
  return platform;
}

describe('requestPermission', () => {
  // The last two columns are the result and the kinds that were asked for. Storage on SDK 29 and
  // up gives true without asking, although the answer would have been 'denied'. A permanently
  // denied storage permission on SDK 28 also gives true unasked. Of the answers given, 'granted'
  // alone counts as yes: 'limited', 'provisional' and 'restricted' all give false.
  it.each<
    [string, number, PermissionStatus, [PermissionKind, PermissionStatus][], boolean, PermissionKind[]]
  >([
    ['storage', 29, 'denied', [], true, []],
    ['storage', 33, 'denied', [], true, []],
    ['storage', 28, 'granted', [], true, ['storage']],
    ['storage', 28, 'denied', [], false, ['storage']],
    ['storage', 28, 'denied', [['storage', 'permanentlyDenied']], true, []],
    ['camera', 33, 'granted', [], true, ['camera']],
    ['camera', 33, 'denied', [], false, ['camera']],
    ['camera', 33, 'restricted', [], false, ['camera']],
    ['microphone', 33, 'limited', [], false, ['microphone']],
    ['location', 33, 'provisional', [], false, ['location']],
    ['notification', 33, 'granted', [], true, ['notification']],
  ])('%s on SDK %i, asked answers %s', async (name, sdk, answer, known, expected, asked) => {
    const platform = platformWith(sdk, answer, known);
    expect(await requestPermission(platform, name)).toBe(expected);
    expect(platform.permissions.asked).toEqual(asked);
  });

  // Names are matched exactly, case included. An unknown one rejects instead of giving false, so a
  // typing error is not mistaken for a refusal.
  it.each(['Camera', 'STORAGE', 'contacts', ''])('refuses the name %j', async (name) => {
    await expect(requestPermission(new InMemoryPlatform(), name)).rejects.toThrow(/Unknown permission/);
  });

  it('passes an error of the permission service on', async () => {
    const platform = platformWith(33, 'granted');
    // The error must reach the caller unchanged; turning it into false would look like the user's
    // refusal.
    platform.permissions.failAsk = new Error('service down');
    await expect(requestPermission(platform, 'camera')).rejects.toThrow('service down');
  });
});

describe('isScopedStorage', () => {
  it('answers false when the platform fails, so storage is asked for', async () => {
    const platform = platformWith(33, 'granted');
    // On SDK 33 storage would normally not be asked for. The failed lookup counts as "not scoped",
    // so the question is put once, and its 'granted' answer gives true.
    platform.permissions.failStatus = new Error('no status');
    expect(await isScopedStorage(platform)).toBe(false);
    expect(await requestPermission(platform, 'storage')).toBe(true);
    expect(platform.permissions.asked).toEqual(['storage']);
  });
});
