// `quovira run`: the demo app in the phone simulator, until Ctrl-C. A port already in use names the
// option and the variable that pick another.

import { demoBuild } from '../../../src/config/build.ts';
import { defaultBuilderServicePort } from '../builder_service/server.ts';
import { defaultDemoSitePort } from '../demo_site/server.ts';
import { ConsoleLog } from '../platform/console_log.ts';
import { defaultHome } from '../platform/paths.ts';
import { defaultSimulatorPort } from '../shell/simulator_server.ts';
import { type Ports, startStack } from '../stack/stack.ts';
import { launchStackBrowser } from '../stack/stack_browser.ts';
import { findChromium } from '../webview/launch.ts';
import { CliError, type Command, type CommandContext, parseCommandLine, portValue } from './command.ts';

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

const help = `run [--site-port N] [--builder-port N] [--simulator-port N] [--show-browser]
        Starts the demo site, the builder service, Chromium and the app in the phone simulator.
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

async function run(argv: readonly string[], { early }: CommandContext): Promise<number> {
  let ports: Ports;
  let headless: boolean;
  try {
    const { values } = parseCommandLine(runSimulatorCommand, argv, {
      'site-port': { type: 'string' },
      'builder-port': { type: 'string' },
      'simulator-port': { type: 'string' },
      'show-browser': { type: 'boolean' },
    });
    ports = chosenPorts(values, process.env);
    headless = values['show-browser'] !== true;
  } catch (error) {
    await early?.end();
    throw error;
  }
  const home = defaultHome();
  const log = new ConsoleLog();
  // A Chromium spawned before the app loaded is taken over when it was started as this run needs.
  const browser =
    early && ports.site !== 0
      ? launchStackBrowser({
          home,
          headless,
          executablePath: findChromium(),
          sitePort: ports.site,
          log,
          early,
        })
      : undefined;
  if (early && !browser) await early.end();
  const stack = await startStack({ home, ports, build: demoBuild, headless, log, browser }).catch(
    (error: unknown) => {
      throw portInUse(error, ports) ?? error;
    },
  );
  console.log(`Open ${stack.simulatorUrl}`);
  await new Promise<void>((resolve) => {
    process.once('SIGINT', resolve);
    process.once('SIGTERM', resolve);
  });
  await stack.close();
  return 0;
}

export const runSimulatorCommand: Command = { name: 'run', help, run };
