// The phone's own dialogs that the platform pieces ask through hooks: the folder picker and the
// system permission prompt.

import type { PermissionKind, PermissionStatus } from '../../../src/platform/permissions.ts';
import type { ChosenFolder } from '../platform/folder_picker.ts';
import type { DialogView } from './render_overlays.ts';

export interface DialogOpener {
  openDialog<R>(
    dismissal: R,
    view: (answer: (result: R) => void) => DialogView,
  ): { readonly result: Promise<R> };
}

const permissionWording: Record<PermissionKind, string> = {
  storage: 'access photos and media on your device',
  camera: 'take pictures and record video',
  microphone: 'record audio',
  location: "access this device's location",
  notification: 'send you notifications',
};

/** The system prompt: "Allow" grants, "Don't allow" or a tap outside denies. */
export function promptPermission(
  dialogs: DialogOpener,
  appName: string,
  kind: PermissionKind,
): Promise<PermissionStatus> {
  return dialogs.openDialog<PermissionStatus>('denied', (answer) => ({
    kind: 'choice',
    title: `Allow ${appName} to ${permissionWording[kind]}?`,
    message: '',
    buttons: [
      { label: "Don't allow", onPressed: () => answer('denied') },
      { label: 'Allow', onPressed: () => answer('granted') },
    ],
  })).result;
}

/** The folder picker offers the phone's one folder for saving, by its name; cancelling gives null. */
export function chooseFolder(dialogs: DialogOpener, folder: ChosenFolder): Promise<ChosenFolder | null> {
  return dialogs.openDialog<ChosenFolder | null>(null, (answer) => ({
    kind: 'choice',
    title: 'Save to folder',
    message: folder.name,
    buttons: [
      { label: 'Cancel', onPressed: () => answer(null) },
      { label: 'Use this folder', onPressed: () => answer(folder) },
    ],
  })).result;
}
