// The operating system's permission service and device facts.

export const permissionKinds = ['storage', 'camera', 'microphone', 'location', 'notification'] as const;
export type PermissionKind = (typeof permissionKinds)[number];

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionService {
  /** Asks for the permission (the system decides whether to prompt) and gives its status. May reject. */
  askPermission(kind: PermissionKind): Promise<PermissionStatus>;
  /** The current status, without prompting. May reject. */
  permissionStatus(kind: PermissionKind): Promise<PermissionStatus>;
}

export interface DeviceInfo {
  /** The Android SDK level the app runs on (a desktop host reports the level it emulates). */
  androidSdkLevel(): Promise<number>;
}
