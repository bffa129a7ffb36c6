/*
 * Checks when a permission service answers from an earlier decision and when it asks the user.
 * `askPermission` may prompt, while `permissionStatus` only reads. Decisions can outlive an
 * instance through an optional preference store, backed here by a real file in one case and by
 * memory in others. Several cases record the prompts, because the same answer can come from a
 * prompt or from a kept decision.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JsonPreferenceStore } from '../../../hosts/desktop/platform/json_preference_store.ts';
import { DesktopPermissions } from '../../../hosts/desktop/platform/permission_service.ts';
import type { PermissionKind, PermissionStatus } from '../../../src/platform/permissions.ts';
import { MemoryPreferences, RecordingLog } from '../../support/fakes.ts';
import { tempFolder } from './temp_folder.ts';

/**
 * Answers prompts from the list in order, then with 'granted' once the list is used up. `shift`
 * consumes the caller's array. `prompted` counts prompts, not asks, which is how the tests see
 * that an ask was answered without one.
 */
function withPrompt(answers: PermissionStatus[]) {
  const prompted: PermissionKind[] = [];
  const permissions = new DesktopPermissions({
    log: new RecordingLog(),
    prompt: async (kind) => {
      prompted.push(kind);
      return answers.shift() ?? 'granted';
    },
  });
  return { permissions, prompted };
}

describe('DesktopPermissions', () => {
  it('reads an undecided permission as denied without prompting', async () => {
    const { permissions, prompted } = withPrompt([]);
    // With an empty list a prompt would have answered 'granted', so 'denied' cannot have come from
    // one.
    expect(await permissions.permissionStatus('notification')).toBe('denied');
    expect(prompted).toEqual([]);
  });

  it('grants by default when the shell has no prompt', async () => {
    const permissions = new DesktopPermissions({ log: new RecordingLog() });
    expect(await permissions.askPermission('camera')).toBe('granted');
    expect(await permissions.permissionStatus('camera')).toBe('granted');
  });

  it('prompts once for a decided permission and keeps the answer', async () => {
    const { permissions, prompted } = withPrompt(['granted']);
    expect(await permissions.askPermission('camera')).toBe('granted');
    expect(await permissions.askPermission('camera')).toBe('granted');
    expect(prompted).toEqual(['camera']);
  });

  it('prompts again after a plain denial, never after a permanent one', async () => {
    // Three asks lead to two prompts: 'denied' leaves the matter open, so the second ask takes the
    // next answer, and the third repeats 'permanentlyDenied' without asking.
    const { permissions, prompted } = withPrompt(['denied', 'permanentlyDenied']);
    expect(await permissions.askPermission('microphone')).toBe('denied');
    expect(await permissions.askPermission('microphone')).toBe('permanentlyDenied');
    expect(await permissions.askPermission('microphone')).toBe('permanentlyDenied');
    expect(prompted).toEqual(['microphone', 'microphone']);
  });

  it('shares one prompt between asks that overlap', async () => {
    const { permissions, prompted } = withPrompt(['granted']);
    // Both asks start before either is answered. A second prompt would also have said 'granted',
    // so it is the single entry in `prompted` that proves the sharing.
    const answers = await Promise.all([
      permissions.askPermission('location'),
      permissions.askPermission('location'),
    ]);
    expect(answers).toEqual(['granted', 'granted']);
    expect(prompted).toEqual(['location']);
  });

  it('lets the simulated settings change a decision', async () => {
    const { permissions, prompted } = withPrompt([]);
    // A status set from outside counts as decided, so the later ask returns 'restricted' and never
    // reaches the prompt.
    await permissions.setStatus('storage', 'restricted');
    expect(await permissions.askPermission('storage')).toBe('restricted');
    expect(prompted).toEqual([]);
  });

  it.each([
    [undefined, 33],
    [28, 28],
  ])('reports SDK level %s as %i', async (sdkLevel, expected) => {
    // Spreading `false` adds nothing, so the first row leaves the `sdkLevel` key out altogether
    // and gets the default of 33.
    const permissions = new DesktopPermissions({
      log: new RecordingLog(),
      ...(sdkLevel !== undefined && { sdkLevel }),
    });
    expect(await permissions.androidSdkLevel()).toBe(expected);
  });

  it('keeps decisions in the preference file across a restart', async () => {
    const file = join(await tempFolder(), 'preferences.json');
    const first = new DesktopPermissions({
      log: new RecordingLog(),
      store: new JsonPreferenceStore(file, new RecordingLog()),
      prompt: async () => 'permanentlyDenied',
    });
    // Awaited so that the decision has reached the file before the second instance reads it.
    await first.askPermission('camera');

    const prompted: PermissionKind[] = [];
    const second = new DesktopPermissions({
      log: new RecordingLog(),
      store: new JsonPreferenceStore(file, new RecordingLog()),
      // Answers differently from the first prompt, so a lost decision would show up as 'granted'
      // and as an entry in `prompted`.
      prompt: async (kind) => {
        prompted.push(kind);
        return 'granted';
      },
    });
    expect(await second.permissionStatus('camera')).toBe('permanentlyDenied');
    expect(await second.askPermission('camera')).toBe('permanentlyDenied');
    expect(prompted).toEqual([]);
  });

  it('ignores a kept value that is no status', async () => {
    const store = new MemoryPreferences();
    // 'maybe' is a valid string to the store, so the service itself has to reject it and treat the
    // permission as undecided.
    await store.setString('quovira_desktop_permission_camera', 'maybe');
    const permissions = new DesktopPermissions({ log: new RecordingLog(), store });
    expect(await permissions.permissionStatus('camera')).toBe('denied');
  });

  it('still answers when keeping the decision fails', async () => {
    const store = new MemoryPreferences();
    // Replaces the method on this one instance, so writing fails while reading still works.
    store.setString = () => Promise.reject(new Error('disk full'));
    const log = new RecordingLog();
    const permissions = new DesktopPermissions({ log, store });
    // No prompt is given, so the default grant applies; the failed write must cost a log line and
    // not the answer.
    expect(await permissions.askPermission('camera')).toBe('granted');
    expect(log.lines).toEqual(['Keeping the camera permission failed: disk full']);
  });
});
