// The values one build carries besides its settings table.

import type { Settings } from './setting_keys.ts';
import { settings } from './settings.ts';

/** What the app's code reads of a build. */
export interface AppBuild {
  readonly settings: Settings;
  /**
   * The builder service's base address (scheme and host, no trailing slash). HTTPS, except a
   * loopback address, which a local run may use over HTTP.
   */
  readonly builderServiceBaseUrl: string;
}

export interface Build extends AppBuild {
  /** The app's name as the phone shows it: launcher, permission prompts, notifications. */
  readonly appName: string;
  /** The Android application id ("com.example.shop"); the Android project cannot be made without it. */
  readonly applicationId?: string | undefined;
  /** The version the store shows ("1.2.0"); "1.0" when absent. */
  readonly versionName?: string | undefined;
  /** The whole number that orders versions; 1 when absent. */
  readonly versionCode?: number | undefined;
}

/** The bundled demo build; the desktop host runs its builder service on this loopback port. */
export const demoBuild: Build = {
  settings,
  appName: 'Quovira Demo',
  applicationId: 'app.quovira.demo',
  versionName: '1.0.0',
  versionCode: 1,
  builderServiceBaseUrl: 'http://127.0.0.1:8471',
};
