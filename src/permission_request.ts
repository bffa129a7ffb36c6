// Short permission names to the operating system's yes or no, and when storage needs no permission.
// Shared by the page's requests and the downloads.

import { type PermissionKind, permissionKinds } from './platform/permissions.ts';
import type { Platform } from './platform/platform.ts';

type PermissionPorts = Pick<Platform, 'permissions' | 'device'>;

function isPermissionKind(name: string): name is PermissionKind {
  return (permissionKinds as readonly string[]).includes(name);
}

/** True exactly when the permission is granted; an unknown name is refused with an error. */
export async function requestPermission(ports: PermissionPorts, name: string): Promise<boolean> {
  if (!isPermissionKind(name)) throw new Error(`Unknown permission name: ${name}`);
  if (name === 'storage' && (await isScopedStorage(ports))) return true;
  return (await ports.permissions.askPermission(name)) === 'granted';
}

/**
 * Scoped storage (Android 10 and later) needs no storage permission. A permanent refusal counts
 * the same, so that downloads go on into the folders that need none.
 */
export async function isScopedStorage(ports: PermissionPorts): Promise<boolean> {
  try {
    if ((await ports.permissions.permissionStatus('storage')) === 'permanentlyDenied') return true;
    return (await ports.device.androidSdkLevel()) >= 29;
  } catch {
    return false;
  }
}
