// The build's packaged assets on this machine: the blob script from the app's sources, the images
// from the demo build's folder. Only plain names under "assets/" are served.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface AssetFolders {
  /** Where "assets/base64.js" lies (src/assets). */
  readonly scripts: string;
  /** Where the images lie (examples/demo/assets). */
  readonly images: string;
}

const scriptAssets = new Set(['base64.js']);

/** The file behind an asset path, or null for anything but a plain name under "assets/". */
export function assetFile(folders: AssetFolders, path: string): string | null {
  const match = /^assets\/([A-Za-z0-9_-][A-Za-z0-9._-]*)$/.exec(path);
  const name = match?.[1];
  if (!name || name.includes('..')) return null;
  return join(scriptAssets.has(name) ? folders.scripts : folders.images, name);
}

export async function readAssetText(folders: AssetFolders, path: string): Promise<string> {
  const file = assetFile(folders, path);
  if (!file) throw new Error(`Not a packaged asset: ${path}`);
  return readFile(file, 'utf8');
}
