// Writes `quovira.json`: the `$schema` address relative to the folder, the build values, and the
// settings the builder sets, in the table's order.

import { writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { type SettingKey, settingKeys } from '../../../src/config/setting_keys.ts';
import { type BuildValueName, buildFileName } from './build_folder.ts';
import { schemaFile } from './generated_files.ts';

export interface BuildFileContent {
  readonly build: Readonly<Partial<Record<BuildValueName, string>>>;
  readonly settings: Readonly<Partial<Record<SettingKey, string>>>;
}

export function buildFileText(dir: string, content: BuildFileContent): string {
  // Walking settingKeys instead of the given object fixes the order of the written settings,
  // however the caller filled them in. Undefined keys are dropped; an empty text is kept as a
  // setting.
  const settings = Object.fromEntries(
    settingKeys
      .filter((key) => content.settings[key] !== undefined)
      .map((key) => [key, content.settings[key]]),
  );
  // On Windows relative() returns backslashes, and a `$schema` reference needs forward slashes.
  const schema = relative(dir, schemaFile).split('\\').join('/');
  return `${JSON.stringify({ $schema: schema, build: content.build, settings }, null, 2)}\n`;
}

export function writeBuildFile(dir: string, content: BuildFileContent): string {
  const file = join(dir, buildFileName);
  // Replaces an existing file without asking, and throws when the folder does not exist.
  writeFileSync(file, buildFileText(dir, content));
  return file;
}
