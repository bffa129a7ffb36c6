// The bundled build names the demo site on its usual port; a stack on other ports gets a copy of the
// build whose site addresses and builder service follow the ports actually used.

import type { Build } from '../../../src/config/build.ts';
import type { Settings } from '../../../src/config/setting_keys.ts';
import { defaultDemoSitePort } from '../demo_site/server.ts';

export function buildOnPorts(build: Build, sitePort: number, builderUrl: string): Build {
  const pattern = new RegExp(`(\\bdemo\\.localhost):${defaultDemoSitePort}\\b`, 'g');
  const settings = Object.fromEntries(
    Object.entries(build.settings).map(([key, value]) => [key, value?.replace(pattern, `$1:${sitePort}`)]),
  ) as Settings;
  return {
    ...build,
    settings: Object.freeze(settings),
    builderServiceBaseUrl: builderUrl.replace(/\/$/, ''),
  };
}
