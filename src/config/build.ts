// The values one build carries besides its settings table.

import type { Settings } from './setting_keys.ts';
import { settings } from './settings.ts';

export interface Build {
  readonly settings: Settings;
  /**
   * The builder service's base address (scheme and host, no trailing slash). HTTPS, except a
   * loopback address, which a local run may use over HTTP.
   */
  readonly builderServiceBaseUrl: string;
}

/** The bundled demo build; the desktop host runs its builder service on this loopback port. */
export const demoBuild: Build = {
  settings,
  builderServiceBaseUrl: 'http://127.0.0.1:8471',
};
