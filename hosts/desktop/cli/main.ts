// The `quovira` command line: run the demo app in the phone simulator, send a push message, deliver
// a deep link to the running app, or take the screenshot tour. Every command ends in one wrapper
// that turns a fatal error into one line and an exit code.

import { type ParseArgsConfig, parseArgs } from 'node:util';
import { demoBuild } from '../../../src/config/build.ts';
import { describeError } from '../../../src/detached.ts';
import { defaultBuilderServicePort } from '../builder_service/server.ts';
import { defaultDemoSitePort } from '../demo_site/server.ts';
import { ConsoleLog } from '../platform/console_log.ts';
import { defaultHome } from '../platform/paths.ts';
import { defaultSimulatorPort } from '../shell/simulator_server.ts';
import type { EarlyChromium } from '../stack/early_chromium.ts';
import type { Ports } from '../stack/stack.ts';
import { launchStackBrowser } from '../stack/stack_browser.ts';
import { findChromium } from '../webview/launch.ts';
import { runBuild } from './build_command.ts';
import { runBuildTour } from './build_tour.ts';
import { runCheck } from './check_command.ts';
import { runExplain } from './explain_command.ts';
import { type FolderBuild, folderBuild } from './folder_build.ts';
import { runInit } from './init_command.ts';
import { CliError, runPush } from './push_command.ts';
import { runSimulator } from './run_command.ts';
import { runShots } from './shots.ts';
import { runSmokeCommand } from './smoke_command.ts';

export const usage = `usage: quovira <command>

  run [DIR] [--site-port N] [--builder-port N] [--simulator-port N] [--show-browser]
        Starts the builder service, Chromium and the app in the phone simulator: the demo build
        (with its demo site), or the build folder DIR against its own site.
        Ports also come from QUOVIRA_SITE_PORT, QUOVIRA_BUILDER_PORT, QUOVIRA_SIMULATOR_PORT.
        The site shows in the simulator; --show-browser also opens Chromium's own window.
  push --title TEXT --body TEXT [--redirect-to URL] [--image URL]
        Sends a push message to the running app through the builder service.
  open-link URL [--simulator-port N]
        Delivers a deep link to the running app. The app takes a link only without a port, so
        the demo's links are http://demo.localhost/... and http://shop.demo.localhost/...:
        Chromium sends them to the site. Other schemes become https://, which the demo does not serve.
  shots DIR OUT
        The tour on the build folder DIR against its own site: splash, home, drawer, each bar
        item's page, exit dialog, error screen, saved in OUT.
  shots DIR
        A headless tour on free ports that saves splash.png, home.png, drawer.png, title.png,
        error.png, exit-dialog.png, notification.png and download.png. This build has per-page
        titles off, so the tour runs a copy of its settings with per-page titles on.

  Making a build for a site (each command's --help says more):
  init DIR --url URL                      a new build folder from the site's manifest and page
  check DIR [--json]                      every problem of the build folder, with its fix
  explain DIR URL [--frame]               what the app does with URL, and which rule decided
  smoke DIR [--out OUT]                   loads the build's pages on its live site, one line each
  run DIR, shots DIR OUT                  the simulator and the screenshot tour on the build
  build DIR --out OUT [--platform desktop|android]
                                          the app with the folder's complete table compiled in`;

function port(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new CliError(`${name} is not a port: ${text}`, 2);
  return value;
}

function parse(argv: readonly string[], options: NonNullable<ParseArgsConfig['options']>) {
  try {
    return parseArgs({ args: [...argv], options, strict: true, allowPositionals: true });
  } catch (error) {
    throw new CliError(`${describeError(error)}\n${usage}`, 2);
  }
}

async function run(argv: readonly string[], early: EarlyChromium | undefined): Promise<number> {
  const { values, positionals } = parse(argv, {
    'site-port': { type: 'string' },
    'builder-port': { type: 'string' },
    'simulator-port': { type: 'string' },
    'show-browser': { type: 'boolean' },
  });
  const env = process.env;
  const ports: Ports = {
    site: port((values['site-port'] as string) ?? env.QUOVIRA_SITE_PORT, defaultDemoSitePort, 'site port'),
    builder: port(
      (values['builder-port'] as string) ?? env.QUOVIRA_BUILDER_PORT,
      defaultBuilderServicePort,
      'builder port',
    ),
    simulator: port(
      (values['simulator-port'] as string) ?? env.QUOVIRA_SIMULATOR_PORT,
      defaultSimulatorPort,
      'simulator port',
    ),
  };
  const dir = positionals[0];
  let chosen: FolderBuild | { build: typeof demoBuild };
  try {
    if (positionals.length > 1) throw new CliError(`give at most one build folder\n${usage}`, 2);
    chosen = dir === undefined ? { build: demoBuild } : folderBuild(dir, (line) => console.error(line));
  } catch (error) {
    await early?.end();
    throw error;
  }
  const headless = values['show-browser'] !== true;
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

async function openLink(argv: readonly string[]): Promise<number> {
  const { values, positionals } = parse(argv, { 'simulator-port': { type: 'string' } });
  const link = positionals[0];
  if (!link || positionals.length > 1) throw new CliError(`give one link\n${usage}`, 2);
  const simulator = port(
    (values['simulator-port'] as string) ?? process.env.QUOVIRA_SIMULATOR_PORT,
    defaultSimulatorPort,
    'simulator port',
  );
  let response: Response;
  try {
    response = await fetch(`http://127.0.0.1:${simulator}/api/link`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: link }),
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    throw new CliError(`no simulator on port ${simulator}; is \`quovira run\` running?`);
  }
  if (!response.ok) throw new CliError(`the simulator refused the link (HTTP ${response.status})`);
  console.log(`Delivered ${link}`);
  return 0;
}

async function shots(argv: readonly string[]): Promise<number> {
  const { positionals } = parse(argv, {});
  const [dir, out] = positionals;
  if (!dir || positionals.length > 2)
    throw new CliError(`give the output folder, or a build folder and one\n${usage}`, 2);
  if (out !== undefined) {
    await runBuildTour(
      folderBuild(dir, (line) => console.error(line)),
      out,
      (line) => console.log(line),
    );
    return 0;
  }
  for (const saved of await runShots(dir, (line) => console.log(line))) console.log(`Saved ${saved}`);
  return 0;
}

/** `early`: the Chromium that the compiled command spawned for `run` before loading the app. */
export async function runCommand(argv: readonly string[], early?: EarlyChromium): Promise<number> {
  const [command, ...rest] = argv;
  switch (command) {
    case 'run':
      return run(rest, early);
    case 'push':
      return runPush(rest);
    case 'open-link':
      return openLink(rest);
    case 'shots':
      return shots(rest);
    case 'init':
      return runInit(rest);
    case 'check':
      return runCheck(rest);
    case 'explain':
      return runExplain(rest);
    case 'build':
      return runBuild(rest);
    case 'smoke':
      return runSmokeCommand(rest);
    case undefined:
    case 'help':
    case '--help':
      console.log(usage);
      return command === undefined ? 2 : 0;
    default:
      throw new CliError(`unknown command: ${command}\n${usage}`, 2);
  }
}

/** The one place a command's failure becomes a line on stderr and an exit code. */
export async function cli(argv: readonly string[], early?: EarlyChromium): Promise<void> {
  try {
    process.exitCode = await runCommand(argv, early);
  } catch (error) {
    const code = error instanceof CliError ? error.exitCode : 1;
    console.error(`quovira: ${describeError(error).split('\n')[0]}`);
    if (error instanceof CliError && error.message.includes('\n')) {
      console.error(error.message.slice(error.message.indexOf('\n') + 1));
    }
    process.exitCode = code;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await cli(process.argv.slice(2));
  // The app's own timers (reports, retries) would keep the process alive after its stack closed.
  process.exit();
}
