// Turns a build folder into the complete table and the build values that are compiled in: keys the
// folder leaves out take the values of the bundled table.

import { type Build, demoBuild } from '../../../src/config/build.ts';
import { type SettingKey, settingKeys } from '../../../src/config/setting_keys.ts';
import { settings as bundledTable, type SettingsTable } from '../../../src/config/settings.ts';
import type { BuildFolder, BuildValueName } from './build_folder.ts';

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Every key present, in the table's order; values that are not texts are left to the checker. */
export function completeTable(folder: BuildFolder): SettingsTable {
  const table = {} as Record<SettingKey, string>;
  for (const key of settingKeys) table[key] = textOf(folder.settings[key]) ?? bundledTable[key];
  return Object.freeze(table);
}

const buildFields: Readonly<Record<BuildValueName, keyof Omit<Build, 'settings'>>> = {
  app_name: 'appName',
  application_id: 'applicationId',
  version: 'version',
  builder_service_base_url: 'builderServiceBaseUrl',
};

export function buildOf(folder: BuildFolder): Build {
  const values = Object.fromEntries(
    Object.entries(buildFields).map(([name, field]) => [
      field,
      textOf(folder.build[name]) ?? demoBuild[field],
    ]),
  ) as Omit<Build, 'settings'>;
  return { ...values, settings: completeTable(folder) };
}
