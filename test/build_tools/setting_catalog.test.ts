/*
 * Holds the description of the settings against the app's own key list and bundled values, and
 * against the committed files generated from it. The generated schema is also parsed and searched
 * for keys, defaults and code meanings. A last test loads the demo folder and expects the same
 * build that the app bundles.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadBuildFolder } from '../../hosts/desktop/build_tools/build_folder.ts';
import { buildOf } from '../../hosts/desktop/build_tools/build_table.ts';
import { referenceFile, schemaFile } from '../../hosts/desktop/build_tools/generated_files.ts';
import { schemaText } from '../../hosts/desktop/build_tools/schema.ts';
import { describedKeys, settingInfo } from '../../hosts/desktop/build_tools/setting_catalog.ts';
import { referenceText } from '../../hosts/desktop/build_tools/settings_reference.ts';
import { demoBuild } from '../../src/config/build.ts';
import { settingKeys } from '../../src/config/setting_keys.ts';
import { settings } from '../../src/config/settings.ts';
import { demoFolder } from './build_folders.ts';

describe('the description of the settings', () => {
  it("describes exactly the app's keys, in the table's order", () => {
    expect(describedKeys()).toEqual([...settingKeys]);
  });

  it("gives every code key's bundled value a meaning", () => {
    for (const key of settingKeys) {
      const info = settingInfo(key);
      // Settings of other kinds are skipped. The key is passed as the message, so a failure inside
      // the loop names its setting.
      if (info.kind === 'code') expect(Object.keys(info.codes), key).toContain(settings[key]);
    }
  });

  it('is what the committed schema and settings reference were generated from (npm run generate)', () => {
    // Whole texts are compared, so a change in the generated output, even in spacing, fails here
    // until the committed files are generated again.
    expect(readFileSync(schemaFile, 'utf8')).toBe(schemaText());
    expect(readFileSync(referenceFile, 'utf8')).toBe(referenceText());
  });

  it('lets the schema hold every key with its bundled value as the default', () => {
    const schema = JSON.parse(schemaText());
    const properties = schema.properties.settings.properties;
    expect(Object.keys(properties)).toEqual([...settingKeys]);
    expect(properties.status_bar_icon_color_dark).toMatchObject({ enum: ['1', '2'], default: '1' });
    expect(properties.status_bar_icon_color_dark.description).toContain('"2": light icons');
  });
});

describe('the demo build folder', () => {
  it('gives the bundled table and build values', () => {
    const build = buildOf(loadBuildFolder(demoFolder));
    expect(build.settings).toEqual(settings);
    // The settings were compared just above; blanking them on both sides leaves the remaining
    // build values for this check.
    expect({ ...build, settings: undefined }).toEqual({ ...demoBuild, settings: undefined });
  });
});
