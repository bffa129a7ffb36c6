// The phone's own folders as the person sees them: the Files view lists what was saved in each, by
// the phone's folder names, and the simulator serves a listed file so the browser can open it. Only
// plain names inside these folders are ever served.

import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { isPlainFileName } from '../../../src/downloads/file_name_rule.ts';
import type { ChosenFolder } from '../platform/folder_picker.ts';
import type { DesktopPaths } from '../platform/paths.ts';

/** The phone's folder names and where each lies on this machine. */
export type PhoneFolders = Readonly<Record<string, string>>;

/** The folder the folder picker offers for saving. */
export function pickerFolder(paths: DesktopPaths): ChosenFolder {
  return { path: paths.picked, name: 'Documents' };
}

/** Downloads land in the phone's Download folder; the folder picker offers Documents. */
export function phoneFolders(paths: DesktopPaths): PhoneFolders {
  const picker = pickerFolder(paths);
  return { Download: paths.downloads, [picker.name]: picker.path };
}

export interface PhoneFile {
  readonly folder: string;
  readonly name: string;
  readonly bytes: number;
  /** Where the simulator serves it. */
  readonly url: string;
}

export function phoneFileUrl(folder: string, name: string): string {
  return `/files/${encodeURIComponent(folder)}/${encodeURIComponent(name)}`;
}

/** Every saved file, folder by folder, newest first within a folder. */
export async function listPhoneFiles(folders: PhoneFolders): Promise<PhoneFile[]> {
  const listed: PhoneFile[] = [];
  for (const [folder, path] of Object.entries(folders)) {
    const names = await readdir(path).catch(() => [] as string[]);
    const files = await Promise.all(
      names
        .filter((name) => isPlainFileName(name) && !name.startsWith('.'))
        .map(async (name) => {
          const info = await stat(join(path, name)).catch(() => null);
          return info?.isFile() ? { name, bytes: info.size, changed: info.mtimeMs } : null;
        }),
    );
    for (const file of files.filter((f) => f !== null).sort((a, b) => b.changed - a.changed)) {
      listed.push({ folder, name: file.name, bytes: file.bytes, url: phoneFileUrl(folder, file.name) });
    }
  }
  return listed;
}

/** The file behind a folder name and a file name, or null for anything else. */
export function phoneFilePath(folders: PhoneFolders, folder: string, name: string): string | null {
  const path = Object.hasOwn(folders, folder) ? folders[folder] : undefined;
  if (path === undefined || !isPlainFileName(name)) return null;
  return join(path, name);
}

const savedTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  json: 'application/json',
  html: 'text/html; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  zip: 'application/zip',
};

/** Types a browser shows without running anything the file brings. */
const inertTypes = new Set([
  'application/pdf',
  'text/plain; charset=utf-8',
  'text/csv; charset=utf-8',
  'application/json',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
]);

function savedFileType(file: string): string {
  const extension = /\.([^.]+)$/.exec(file)?.[1]?.toLowerCase() ?? '';
  return savedTypes[extension] ?? 'application/octet-stream';
}

/**
 * How a saved file is served. It comes from the web, so a type that can run script is served as a
 * sandboxed document: a page among the downloads cannot script the simulator's own origin.
 */
export function savedFileHeaders(file: string): Record<string, string> {
  const type = savedFileType(file);
  return {
    'content-type': type,
    ...(!inertTypes.has(type) && { 'content-security-policy': 'sandbox' }),
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-store',
  };
}
