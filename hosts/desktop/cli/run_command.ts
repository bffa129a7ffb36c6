// Runs one build in the phone simulator until the process is asked to stop: the bundled demo, a
// build folder, or a desktop build's compiled-in table (its start.mjs).

import { join } from 'node:path';
import type { Build } from '../../../src/config/build.ts';
import type { Log } from '../../../src/platform/log.ts';
import { defaultBuilderServicePort } from '../builder_service/server.ts';
import { defaultDemoSitePort } from '../demo_site/server.ts';
import { defaultHome } from '../platform/paths.ts';
import { defaultSimulatorPort } from '../shell/simulator_server.ts';
import { type Ports, startStack } from '../stack/stack.ts';
import type { ChromiumBrowser } from '../webview/chromium_browser.ts';

export interface SimulatorRun {
  readonly build: Build;
  /** The build's images; the demo build's when absent. */
  readonly images?: string;
  readonly ports: Ports;
  readonly headless: boolean;
  readonly say: (line: string) => void;
  readonly log?: Log;
  /** A Chromium launched beforehand, which the stack takes over. */
  readonly browser?: Promise<ChromiumBrowser> | undefined;
}

export async function runSimulator(options: SimulatorRun): Promise<number> {
  const stack = await startStack({
    home: defaultHome(),
    ports: options.ports,
    build: options.build,
    headless: options.headless,
    images: options.images,
    log: options.log,
    browser: options.browser,
  });
  options.say(`Open ${stack.simulatorUrl}`);
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  await stack.close();
  return 0;
}

/** The entry of a desktop build's start.mjs: its table module, and its folder with the copied assets. */
export function runCompiledBuild(build: Build, buildDir: string, argv: readonly string[]): Promise<number> {
  return runSimulator({
    build,
    images: join(buildDir, 'assets'),
    ports: { site: defaultDemoSitePort, builder: defaultBuilderServicePort, simulator: defaultSimulatorPort },
    headless: !argv.includes('--show-browser'),
    say: (line) => console.log(line),
  });
}
