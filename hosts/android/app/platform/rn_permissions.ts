// The permission port over react-native-permissions (notifications through its notification calls,
// which ask on Android 13 and later and report the app's setting before), and the device's API level.

import DeviceInfoModule from 'react-native-device-info';
import {
  checkNotifications,
  check as checkPermission,
  type PermissionStatus as LibraryStatus,
  PERMISSIONS,
  type Permission,
  requestNotifications,
  request as requestPermission,
} from 'react-native-permissions';
import type {
  DeviceInfo,
  PermissionKind,
  PermissionService,
  PermissionStatus,
} from '../../../../src/platform/permissions.ts';

const androidPermissions: Readonly<Record<Exclude<PermissionKind, 'notification'>, Permission>> = {
  storage: PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE,
  camera: PERMISSIONS.ANDROID.CAMERA,
  microphone: PERMISSIONS.ANDROID.RECORD_AUDIO,
  location: PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION,
};

/** "blocked" is a refusal the system no longer asks about; "unavailable" can never be granted. */
export function portStatus(status: LibraryStatus): PermissionStatus {
  switch (status) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'blocked':
      return 'permanentlyDenied';
    case 'unavailable':
      return 'restricted';
    case 'denied':
      return 'denied';
  }
}

export class RnPermissions implements PermissionService, DeviceInfo {
  async askPermission(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'notification') return portStatus((await requestNotifications()).status);
    return portStatus(await requestPermission(androidPermissions[kind]));
  }

  async permissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'notification') return portStatus((await checkNotifications()).status);
    return portStatus(await checkPermission(androidPermissions[kind]));
  }

  async androidSdkLevel(): Promise<number> {
    return DeviceInfoModule.getApiLevel();
  }
}
