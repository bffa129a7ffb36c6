// `quovira build DIR --out OUT [--platform desktop|android]`: the build with its complete table
// compiled in. A folder with errors is not built.

import { loadBuildFolder } from '../build_tools/build_folder.ts';
import { buildOf } from '../build_tools/build_table.ts';
import { checkBuild, formatProblems, hasErrors } from '../build_tools/checker.ts';
import { writeDesktopBuild } from '../build_tools/desktop_build.ts';
import { type CommandIo, commandArgs, consoleIo } from './command_args.ts';
import { CliError } from './push_command.ts';

export const buildUsage = `usage: quovira build DIR --out OUT [--platform desktop|android]
  Checks the build folder DIR and, when it has no errors, writes the app with the folder's complete
  settings table compiled in to OUT.
  desktop (the default): the table module, the assets and start.mjs, which runs the app in the
           phone simulator (node OUT/start.mjs).
  android: the Android project of the React Native host.`;

export async function runBuild(argv: readonly string[], io: CommandIo = consoleIo): Promise<number> {
  const args = commandArgs(
    argv,
    buildUsage,
    { out: { type: 'string' }, platform: { type: 'string' } },
    1,
    io,
  );
  if (!args) return 0;
  const out = args.values.out;
  const platform = args.values.platform ?? 'desktop';
  if (typeof out !== 'string' || out === '') throw new CliError(`give --out OUT\n${buildUsage}`, 2);
  if (platform !== 'desktop' && platform !== 'android')
    throw new CliError(`--platform is desktop or android, not ${String(platform)}\n${buildUsage}`, 2);
  const folder = loadBuildFolder(args.positionals[0] ?? '');
  const problems = checkBuild(folder);
  if (hasErrors(problems)) {
    io.err(
      formatProblems(
        folder.file,
        problems.filter((p) => p.severity === 'error'),
      ),
    );
    throw new CliError(`${folder.dir} has errors; nothing was built`);
  }
  if (platform === 'android')
    throw new CliError('the Android project generator is not part of this build yet');
  const written = writeDesktopBuild(folder, buildOf(folder), out);
  io.out(`Built ${folder.dir} for the desktop: ${written.length} files in ${out}`);
  io.out(`Run it: node ${out}/start.mjs`);
  return 0;
}
