// What start-up hands every screen besides the settings table.

import type { Platform } from './platform/platform.ts';

export interface AppContext {
  readonly platform: Platform;
  readonly builderServiceBaseUrl: string;
  /** The push service is configured and started in this process; false when its start failed. */
  readonly pushAvailable: boolean;
}
