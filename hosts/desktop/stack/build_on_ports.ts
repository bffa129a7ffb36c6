// The bundled build names the demo site on its usual port; a stack on other ports gets a copy of the
// build whose site addresses and builder service follow the ports actually used. A build that never
// names the demo site runs without it.

import type { Build } from '../../../src/config/build.ts';
import type { Settings } from '../../../src/config/setting_keys.ts';
import { defaultDemoSitePort } from '../demo_site/server.ts';

const demoSiteAddress = () => new RegExp(`(\\bdemo\\.localhost):${defaultDemoSitePort}\\b`, 'g');

/** Whether any setting of the build points at the demo site. */
export function buildUsesDemoSite(build: Build): boolean {
  return Object.values(build.settings).some((value) => value !== undefined && demoSiteAddress().test(value));
}

/** The build on the ports in use; without a site port the settings stay as they are. */
export function buildOnPorts(build: Build, sitePort: number | undefined, builderUrl: string): Build {
  const pattern = demoSiteAddress();
  const settings =
    sitePort === undefined
      ? build.settings
      : (Object.fromEntries(
          Object.entries(build.settings).map(([key, value]) => [
            key,
            value?.replace(pattern, `$1:${sitePort}`),
          ]),
        ) as Settings);
  return {
    ...build,
    settings: Object.freeze(settings),
    builderServiceBaseUrl: builderUrl.replace(/\/$/, ''),
  };
}
