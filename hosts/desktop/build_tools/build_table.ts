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

/** The build values; one the folder lacks (which `check` reports) takes the demo's. */
export function buildOf(folder: BuildFolder): Build {
  const value = (name: BuildValueName) => textOf(folder.build[name]);
  const code = value('version_code');
  return {
    appName: value('app_name') ?? demoBuild.appName,
    applicationId: value('application_id') ?? demoBuild.applicationId,
    versionName: value('version') ?? demoBuild.versionName,
    versionCode: code !== undefined && /^\d+$/.test(code) ? Number(code) : 1,
    builderServiceBaseUrl: value('builder_service_base_url') ?? demoBuild.builderServiceBaseUrl,
    settings: completeTable(folder),
  };
}
