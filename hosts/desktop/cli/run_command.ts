// `quovira run [DIR]`: a build in the phone simulator until Ctrl-C: the bundled demo, a build folder,
// or a desktop build's compiled-in table (its start.mjs). A port already in use names the option
// and the variable that pick another.

import { join } from 'node:path';
import { type Build, demoBuild } from '../../../src/config/build.ts';
import type { Log } from '../../../src/platform/log.ts';
import { defaultBuilderServicePort } from '../builder_service/server.ts';
import { defaultDemoSitePort } from '../demo_site/server.ts';
import { ConsoleLog } from '../platform/console_log.ts';
import { defaultHome } from '../platform/paths.ts';
import { defaultSimulatorPort } from '../shell/simulator_server.ts';
import { type Ports, startStack } from '../stack/stack.ts';
import { launchStackBrowser } from '../stack/stack_browser.ts';
import type { ChromiumBrowser } from '../webview/chromium_browser.ts';
import { findChromium } from '../webview/launch.ts';
import { CliError, type Command, type CommandContext, parseCommandLine, portValue } from './command.ts';
import { type FolderBuild, folderBuild } from './folder_build.ts';

const portChoices = [
  { part: 'site', option: 'site-port', variable: 'QUOVIRA_SITE_PORT', fallback: defaultDemoSitePort },
  {
    part: 'builder',
    option: 'builder-port',
    variable: 'QUOVIRA_BUILDER_PORT',
    fallback: defaultBuilderServicePort,
  },
  {
    part: 'simulator',
    option: 'simulator-port',
    variable: 'QUOVIRA_SIMULATOR_PORT',
    fallback: defaultSimulatorPort,
  },
] as const;

const help = `run [DIR] [--site-port N] [--builder-port N] [--simulator-port N] [--show-browser]
        Starts the builder service, Chromium and the app in the phone simulator: the demo build
        (with its demo site), or the build folder DIR against its own site.
        Ports also come from QUOVIRA_SITE_PORT, QUOVIRA_BUILDER_PORT, QUOVIRA_SIMULATOR_PORT
        (defaults ${defaultDemoSitePort}, ${defaultBuilderServicePort}, ${defaultSimulatorPort}); 0 picks a free one.
        The app's data (preferences, downloads, the browser profile) lives in QUOVIRA_HOME.
        The site shows in the simulator; --show-browser also opens Chromium's own window.`;

/** The ports from the options, else the variables, else the defaults. */
export function chosenPorts(values: Record<string, unknown>, env: NodeJS.ProcessEnv): Ports {
  const [site, builder, simulator] = portChoices.map(({ option, variable, fallback }) =>
    portValue((values[option] as string | undefined) ?? env[variable], fallback, `--${option}`),
  ) as [number, number, number];
  return { site, builder, simulator };
}

/** The listen error of a port in use, as a line that says how to pick another. */
export function portInUse(error: unknown, ports: Ports): CliError | null {
  const failure = error as { code?: unknown; port?: unknown };
  if (failure?.code !== 'EADDRINUSE') return null;
  const choice = portChoices.find(({ part }) => ports[part] === failure.port);
  const how = choice ? `; pick another with --${choice.option} N or ${choice.variable}` : '';
  return new CliError(`port ${String(failure.port)} is already in use${how}`);
}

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
  const { ports } = options;
  const stack = await startStack({
    home: defaultHome(),
    ports,
    build: options.build,
    headless: options.headless,
    images: options.images,
    log: options.log,
    browser: options.browser,
  }).catch((error: unknown) => {
    throw portInUse(error, ports) ?? error;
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

/** The options, the ports and the build, or the usage error that ends the command. */
function readRun(argv: readonly string[]) {
  const { values, positionals } = parseCommandLine(runSimulatorCommand, argv, {
    'site-port': { type: 'string' },
    'builder-port': { type: 'string' },
    'simulator-port': { type: 'string' },
    'show-browser': { type: 'boolean' },
  });
  if (positionals.length > 1) throw new CliError(`give at most one build folder\nusage: quovira ${help}`, 2);
  const dir = positionals[0];
  const chosen: FolderBuild | { readonly build: Build } =
    dir === undefined ? { build: demoBuild } : folderBuild(dir, (line) => console.error(line));
  return { chosen, ports: chosenPorts(values, process.env), headless: values['show-browser'] !== true };
}

async function run(argv: readonly string[], { early }: CommandContext): Promise<number> {
  let read: ReturnType<typeof readRun>;
  try {
    read = readRun(argv);
  } catch (error) {
    await early?.end();
    throw error;
  }
  const { chosen, ports, headless } = read;
  const log = new ConsoleLog();
  // A Chromium spawned before the app loaded is taken over when it was started as this run needs.
  const browser =
    early && ports.site !== 0
      ? launchStackBrowser({
          home: defaultHome(),
          headless,
          executablePath: findChromium(),
          sitePort: ports.site,
          log,
          early,
        })
      : undefined;
  if (early && !browser) await early.end();
  return runSimulator({ ...chosen, ports, headless, log, browser, say: (line) => console.log(line) });
}

export const runSimulatorCommand: Command = { name: 'run', help, run };
