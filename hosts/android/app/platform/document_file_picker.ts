// The file port over the system's document picker (@react-native-documents/picker). Pages' file
// inputs never reach it on Android: the web view opens its own chooser for them. The port is there
// for the app's side, which gets the picked documents' content URIs as opaque ids.

import { errorCodes, isErrorWithCode, pick } from '@react-native-documents/picker';
import type { FileChooserRequest, FilePicker, PickedFile } from '../../../../src/platform/file_picker.ts';
import { mediaTypeOfName } from './media_types.ts';

/** ".pdf" as the media type the picker filters by; media types pass as they are; none: any file. */
export function pickerTypes(acceptTypes: readonly string[]): string[] {
  const types = acceptTypes
    .map((type) => type.trim().toLowerCase())
    .filter((type) => type !== '')
    .map((type) => (type.startsWith('.') ? mediaTypeOfName(type) : type));
  return types.length === 0 || types.includes('application/octet-stream') ? ['*/*'] : [...new Set(types)];
}

export class DocumentFilePicker implements FilePicker {
  async pickFiles(request: FileChooserRequest): Promise<readonly PickedFile[] | null> {
    try {
      const picked = await pick({
        type: pickerTypes(request.acceptTypes),
        allowMultiSelection: request.multiple,
      });
      return picked.map((file) => ({
        id: file.uri,
        name: file.name ?? file.uri.slice(file.uri.lastIndexOf('/') + 1),
      }));
    } catch (error) {
      if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
      throw error;
    }
  }
}
