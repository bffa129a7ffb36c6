// The save-to-folder port: the system's folder picker (Storage Access Framework, with lasting
// access to the picked tree) and writing into that tree through react-native-file-access.

import { errorCodes, isErrorWithCode, pickDirectory } from '@react-native-documents/picker';
import { AndroidScoped, FileSystem } from 'react-native-file-access';
import { describeError } from '../../../../src/detached.ts';
import { isPlainFileName, nextNumberedName } from '../../../../src/downloads/file_name_rule.ts';
import type { PickedFolder, SaveToFolder } from '../../../../src/platform/folder_picker.ts';
import type { Log } from '../../../../src/platform/log.ts';
import { encodeBase64 } from '../../../../src/push/base64.ts';

/** The tree's last path part, decoded, as the folder's label ("primary:Download" -> "Download"). */
function labelOf(treeUri: string): string {
  const last = treeUri.slice(treeUri.lastIndexOf('/') + 1);
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {}
  return decoded.slice(decoded.lastIndexOf(':') + 1) || decoded;
}

/** "name.ext", else "name (1).ext", "name (2).ext" ...: the library writes into a file that exists. */
async function freeTarget(treeUri: string, fileName: string): Promise<string> {
  for (let name = fileName; ; name = nextNumberedName(name)) {
    const candidate = AndroidScoped.appendPath(treeUri, name);
    if (!(await FileSystem.exists(candidate))) return candidate;
  }
}

export class SafFolderPicker implements SaveToFolder {
  constructor(private readonly log: Log) {}

  async canPickFolder(): Promise<boolean> {
    return true;
  }

  async pickFolder(): Promise<PickedFolder | null> {
    try {
      const picked = await pickDirectory({ requestLongTermAccess: true });
      return { id: picked.uri, label: labelOf(picked.uri) };
    } catch (error) {
      if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
      throw error;
    }
  }

  async saveFileToFolder(
    folder: PickedFolder,
    bytes: Uint8Array,
    fileName: string,
    _mediaType: string,
    replace: boolean,
  ): Promise<string | null> {
    if (!isPlainFileName(fileName)) {
      this.log.log('Save refused: the file name is not a plain name');
      return null;
    }
    try {
      const target = replace
        ? AndroidScoped.appendPath(folder.id, fileName)
        : await freeTarget(folder.id, fileName);
      // Writing over a document may leave its old tail behind, so a replaced file is removed first.
      if (replace && (await FileSystem.exists(target))) await FileSystem.unlink(target);
      await FileSystem.writeFile(target, encodeBase64(bytes), 'base64');
      return target;
    } catch (error) {
      this.log.log(`Saving into the picked folder failed: ${describeError(error)}`);
      return null;
    }
  }
}
