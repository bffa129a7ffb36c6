// Build folders for the tests: a copy of the demo folder with some settings or build values
// changed, or a quovira.json of any text, in a real temporary folder.

import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tempFolder } from '../desktop/platform/temp_folder.ts';

export const demoFolder = join(import.meta.dirname, '../../examples/demo');

interface Changes {
  readonly settings?: Record<string, unknown>;
  readonly build?: Record<string, unknown>;
  /** Asset files to remove from the copy. */
  readonly withoutAssets?: readonly string[];
}

export async function demoCopy(changes: Changes = {}): Promise<string> {
  const dir = await tempFolder();
  cpSync(join(demoFolder, 'assets'), join(dir, 'assets'), { recursive: true });
  for (const name of changes.withoutAssets ?? []) rmSync(join(dir, 'assets', name));
  const file = JSON.parse(readFileSync(join(demoFolder, 'quovira.json'), 'utf8'));
  Object.assign(file.settings, changes.settings);
  Object.assign(file.build, changes.build);
  writeFileSync(join(dir, 'quovira.json'), JSON.stringify(file, null, 2));
  return dir;
}

export async function folderWithText(text: string): Promise<string> {
  const dir = await tempFolder();
  writeFileSync(join(dir, 'quovira.json'), text);
  return dir;
}
