// The desktop host's data folder: one home holding the preference file, the downloader's private
// folder, the shared Downloads folder, the browser profile and the picker's default folder.

import { mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export interface DesktopPaths {
  readonly home: string;
  readonly preferencesFile: string;
  /** The downloader's task folder: files lie here until they are moved. */
  readonly documents: string;
  readonly downloads: string;
  /** The persistent Chromium profile, so cookies and logins survive a restart. */
  readonly profile: string;
  /** Where the folder picker saves when the shell offers no choice of its own. */
  readonly picked: string;
}

/** `QUOVIRA_HOME`, or `~/.local/share/quovira`. */
export function defaultHome(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.QUOVIRA_HOME;
  return configured ? resolve(configured) : join(homedir(), '.local', 'share', 'quovira');
}

export function desktopPaths(home: string = defaultHome()): DesktopPaths {
  const root = resolve(home);
  return {
    home: root,
    preferencesFile: join(root, 'preferences.json'),
    documents: join(root, 'documents'),
    downloads: join(root, 'Downloads'),
    profile: join(root, 'profile'),
    picked: join(root, 'picked'),
  };
}

/** Creates every folder of the layout that is missing. */
export function createFolders(paths: DesktopPaths): void {
  for (const folder of [paths.home, paths.documents, paths.downloads, paths.profile, paths.picked]) {
    mkdirSync(folder, { recursive: true });
  }
}
