// The `quovira` command line: run a build in the phone simulator, send a push message, deliver a deep
// link to the running app, take the screenshot tour, and make, check and build a build folder. A
// command is registered in the table below; every command ends in one wrapper that turns a fatal
// error into one line on stderr and an exit code (2: bad usage).

import { describeError } from '../../../src/detached.ts';
import type { EarlyChromium } from '../stack/early_chromium.ts';
import { buildUsage, runBuild } from './build_command.ts';
import { checkUsage, runCheck } from './check_command.ts';
import { CliError, type Command } from './command.ts';
import { explainUsage, runExplain } from './explain_command.ts';
import { initUsage, runInit } from './init_command.ts';
import { openLinkCommand } from './open_link_command.ts';
import { pushCommand } from './push_command.ts';
import { runSimulatorCommand } from './run_command.ts';
import { shotsCommand } from './shots_command.ts';
import { runSmokeCommand, smokeUsage } from './smoke_command.ts';

/** A build-folder command, which reads its own arguments and prints its own --help. */
function folderCommand(
  name: string,
  usage: string,
  run: (argv: readonly string[]) => number | Promise<number>,
): Command {
  return { name, help: usage.replace(/^usage: quovira /, ''), ownHelp: true, run: async (argv) => run(argv) };
}

const commands: readonly Command[] = [
  runSimulatorCommand,
  pushCommand,
  openLinkCommand,
  shotsCommand,
  folderCommand('init', initUsage, runInit),
  folderCommand('check', checkUsage, runCheck),
  folderCommand('explain', explainUsage, runExplain),
  folderCommand('smoke', smokeUsage, runSmokeCommand),
  folderCommand('build', buildUsage, runBuild),
];

const environment = `environment:
  QUOVIRA_HOME            the app's data folder (default ~/.local/share/quovira)
  QUOVIRA_SITE_PORT       the demo site's port (run)
  QUOVIRA_BUILDER_PORT    the builder service's port (run, push)
  QUOVIRA_SIMULATOR_PORT  the simulator's port (run, open-link)
  QUOVIRA_CHROMIUM        the Chromium binary (default: chromium on PATH)
  QUOVIRA_DEMO_PASSWORD   the password of user "demo" in the demo site's members area (default demo)`;

export const usage = `usage: quovira <command> [--help]

${commands.map((command) => `  ${command.help}`).join('\n')}

${environment}`;

const wantsHelp = (argv: readonly string[]) => argv.includes('--help') || argv.includes('-h');

/** `early`: the Chromium that the compiled command spawned for `run` before loading the app. */
export async function runCommand(argv: readonly string[], early?: EarlyChromium): Promise<number> {
  const [name, ...rest] = argv;
  const command = commands.find((c) => c.name === name);
  if (command) {
    if (!wantsHelp(rest) || command.ownHelp) return command.run(rest, { early });
    await early?.end();
    console.log(`usage: quovira ${command.help}\n\n${environment}`);
    return 0;
  }
  await early?.end();
  if (name === 'help' || name === '--help' || name === '-h') {
    console.log(usage);
    return 0;
  }
  if (name === undefined) throw new CliError(`give a command\n${usage}`, 2);
  throw new CliError(`unknown command: ${name}\n${usage}`, 2);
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
