// The folders the toolkit and the simulator serve the app's packaged files from.

import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const assetFolders = { scripts: join(root, 'src/assets'), images: join(root, 'examples/demo/assets') };

/** The app's scripts with a build's own images. */
export function assetFoldersWith(images: string | undefined): typeof assetFolders {
  return images === undefined ? assetFolders : { ...assetFolders, images };
}
