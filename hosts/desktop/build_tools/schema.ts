// The JSON Schema of `quovira.json`, generated from the settings' descriptions, so that editors
// complete the keys and show what each does.

import { type SettingKey, settingKeys } from '../../../src/config/setting_keys.ts';
import { settings as bundledTable } from '../../../src/config/settings.ts';
import { describeSetting } from './describe_setting.ts';
import { settingInfo } from './setting_catalog.ts';

/**
 * The `#` is optional here, unlike in the colours `init` takes from a site, where it is required.
 */
const colourPattern = '^#?([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$';

/**
 * A key without a catalog entry makes `settingInfo` throw, so the whole schema fails instead of
 * lacking a key. Kinds not tested below get no enum or pattern and accept any string.
 */
function keySchema(key: SettingKey): Record<string, unknown> {
  const info = settingInfo(key);
  const schema: Record<string, unknown> = {
    type: 'string',
    description: describeSetting(key),
    default: bundledTable[key],
  };
  if (info.kind === 'flag' || info.kind === 'flag_unless_zero') schema.enum = ['0', '1'];
  // The code table is the source of the allowed values, so a code added to the catalog is accepted
  // here without a further change.
  if (info.kind === 'code') schema.enum = Object.keys(info.codes);
  if (info.kind === 'colour') schema.pattern = colourPattern;
  // Checks the form alone; the catalog's `min` and `max` are not carried over. `150` passes for a
  // percentage limited to 100.
  if (info.kind === 'whole_number') schema.pattern = '^[+-]?\\d+$';
  if (info.kind === 'url') schema.pattern = '^https?://';
  if (info.kind === 'app_key') schema.pattern = '^[a-z0-9]{40}$';
  return schema;
}

export function buildSchema(): Record<string, unknown> {
  return {
    $schema: 'http://json-schema.org/draft-07/schema#',
    title: 'Quovira build',
    description:
      'One app build: the settings a builder sets (keys left out keep the bundled values) and the build values.',
    type: 'object',
    additionalProperties: false,
    properties: {
      $schema: { type: 'string' },
      build: {
        type: 'object',
        additionalProperties: false,
        required: ['app_name', 'application_id', 'version', 'builder_service_base_url'],
        properties: {
          app_name: {
            type: 'string',
            minLength: 1,
            description: "The app's name under its icon, in prompts and notifications.",
          },
          application_id: {
            type: 'string',
            pattern: '^[a-zA-Z][a-zA-Z0-9_]*(\\.[a-zA-Z][a-zA-Z0-9_]*)+$',
            description: "The store's identifier of the app, in reverse-domain form (com.example.shop).",
          },
          version_code: {
            type: 'string',
            pattern: '^[1-9]\\d{0,9}$',
            description: 'The whole number that orders versions in the store; 1 when left out.',
          },
          version: {
            type: 'string',
            pattern: '^\\d+(\\.\\d+){1,3}$',
            description: 'The version the phone shows, such as 1.2.0.',
          },
          builder_service_base_url: {
            type: 'string',
            pattern: '^https://[^/]+(/.*[^/])?$|^http://(127\\.[0-9.]+|localhost)(:\\d+)?$',
            description:
              "The builder service's base address, HTTPS (a loopback address may use HTTP for a local run), no trailing slash.",
          },
        },
      },
      settings: {
        type: 'object',
        additionalProperties: false,
        properties: Object.fromEntries(settingKeys.map((key) => [key, keySchema(key)])),
      },
    },
  };
}

/**
 * Two-space indentation and a final newline, with nothing random or dated in it, so the same
 * catalog and bundled table give the same text.
 */
export function schemaText(): string {
  return `${JSON.stringify(buildSchema(), null, 2)}\n`;
}
