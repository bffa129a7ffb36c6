// `quovira check DIR [--json]`: every problem of a build folder at once; errors exit 1, warnings
// alone exit 0.

import { BuildFolderError, loadBuildFolder } from '../build_tools/build_folder.ts';
import { checkBuild, formatProblems, hasErrors } from '../build_tools/checker.ts';
import { CliError } from './command.ts';
import { type CommandIo, commandArgs, consoleIo } from './command_args.ts';

export const checkUsage = `usage: quovira check DIR [--json]
  Judges the build folder DIR (quovira.json and assets/): unknown keys, values of the wrong kind,
  unequal item lists, items that leave the app, unreadable colours, missing images and files.
  Each problem says its key, its value, what is wrong, what the app would do and how to fix it.
  --json  prints the problems as one JSON array instead.
  Exit code 0 when there are no errors (warnings alone pass), 1 with errors, 2 on bad usage.`;

export function runCheck(argv: readonly string[], io: CommandIo = consoleIo): number {
  const args = commandArgs(argv, checkUsage, { json: { type: 'boolean' } }, 1, io);
  if (!args) return 0;
  const dir = args.positionals[0] ?? '';
  let folder: ReturnType<typeof loadBuildFolder>;
  try {
    folder = loadBuildFolder(dir);
  } catch (error) {
    // A folder that cannot be loaded has no problems list yet, so the load error is turned into a
    // one-element array for --json, and a program reading stdout still gets JSON. JSON.stringify
    // drops line and column when they are undefined. The CliError then adds the message on stderr
    // and gives exit code 1.
    if (!(error instanceof BuildFolderError)) throw error;
    if (args.values.json)
      io.out(
        JSON.stringify([
          {
            severity: 'error',
            key: 'quovira.json',
            line: error.line,
            column: error.column,
            problem: error.message,
          },
        ]),
      );
    throw new CliError(error.message);
  }
  const problems = checkBuild(folder);
  // The full list is printed, warnings included, before the exit code is decided.
  io.out(args.values.json ? JSON.stringify(problems, null, 2) : formatProblems(folder.file, problems));
  if (!hasErrors(problems)) return 0;
  // This goes to stderr so that with --json stdout holds nothing but the array.
  io.err(`quovira: ${dir} has errors; fix them before building`);
  return 1;
}
