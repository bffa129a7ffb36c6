// The permission service and device facts of the simulated phone. A permission nobody has decided
// yet (or one only denied so far) is put to the person through the prompt hook; a decision is kept
// in memory and, when a store is given, in the preference file.

import { describeError } from '../../../src/detached.ts';
import type { Log } from '../../../src/platform/log.ts';
import type {
  DeviceInfo,
  PermissionKind,
  PermissionService,
  PermissionStatus,
} from '../../../src/platform/permissions.ts';
import type { PreferenceStore } from '../../../src/platform/preferences.ts';

const permissionStatuses: readonly PermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

/** Preference keys of the kept decisions; the app's own keys never start so. */
export const permissionKeyPrefix = 'quovira_desktop_permission_';

export interface PermissionServiceOptions {
  readonly log: Log;
  /** The shell's permission dialog; by default every permission is granted. */
  readonly prompt?: (kind: PermissionKind) => Promise<PermissionStatus>;
  readonly sdkLevel?: number;
  readonly store?: PreferenceStore;
}

export class DesktopPermissions implements PermissionService, DeviceInfo {
  private readonly statuses = new Map<PermissionKind, PermissionStatus>();
  private readonly prompts = new Map<PermissionKind, Promise<PermissionStatus>>();

  constructor(private readonly options: PermissionServiceOptions) {}

  async askPermission(kind: PermissionKind): Promise<PermissionStatus> {
    const current = await this.current(kind);
    if (current !== undefined && current !== 'denied') return current;
    // Two asks for the same permission share one prompt, as a phone shows only one dialog.
    let prompt = this.prompts.get(kind);
    if (!prompt) {
      prompt = this.promptFor(kind).finally(() => this.prompts.delete(kind));
      this.prompts.set(kind, prompt);
    }
    return prompt;
  }

  /** Undecided reads as denied, as on the phone. */
  async permissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
    return (await this.current(kind)) ?? 'denied';
  }

  /** A change made in the simulated phone's settings. */
  async setStatus(kind: PermissionKind, status: PermissionStatus): Promise<void> {
    this.statuses.set(kind, status);
    const { store, log } = this.options;
    try {
      await store?.setString(permissionKeyPrefix + kind, status);
    } catch (error) {
      log.log(`Keeping the ${kind} permission failed: ${describeError(error)}`);
    }
  }

  async androidSdkLevel(): Promise<number> {
    return this.options.sdkLevel ?? 33;
  }

  private async promptFor(kind: PermissionKind): Promise<PermissionStatus> {
    const { prompt } = this.options;
    const answer = prompt ? await prompt(kind) : 'granted';
    await this.setStatus(kind, answer);
    return answer;
  }

  private async current(kind: PermissionKind): Promise<PermissionStatus | undefined> {
    const known = this.statuses.get(kind);
    if (known !== undefined || !this.options.store) return known;
    const kept = await this.options.store.getString(permissionKeyPrefix + kind);
    const status = permissionStatuses.find((s) => s === kept);
    if (status) this.statuses.set(kind, status);
    return status;
  }
}
