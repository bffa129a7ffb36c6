// `quovira build DIR --out OUT [--platform desktop|android]`: the build with its complete table
// compiled in. A folder with errors is not built.

import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { AndroidProjectError, generateAndroidProject } from '../../android/project/generate_project.ts';
import { type BuildFolder, loadBuildFolder } from '../build_tools/build_folder.ts';
import { buildOf } from '../build_tools/build_table.ts';
import { checkBuild, formatProblems, hasErrors } from '../build_tools/checker.ts';
import { writeDesktopBuild } from '../build_tools/desktop_build.ts';
import { CliError } from './command.ts';
import { type CommandIo, commandArgs, consoleIo } from './command_args.ts';

/**
 * main.ts strips the leading "usage: quovira " from this text to make the command's entry in the
 * general help, so it must keep starting with exactly those words. Misuse errors append it after a
 * newline, because cli prints the first line of a message as the error and the rest below it.
 */
export const buildUsage = `usage: quovira build DIR --out OUT [--platform desktop|android]
  Checks the build folder DIR and, when it has no errors, writes the app with the folder's complete
  settings table compiled in to OUT.
  desktop (the default): the table module, the assets and start.mjs, which runs the app in the
           phone simulator (node OUT/start.mjs).
  android: the Android Gradle project of the React Native host, to build into an APK on a machine
           with the Android SDK; the push services file that firebase_json names is taken from DIR.
           OUT is replaced, so it must be empty, new, or an Android project made before.`;

/** The generator replaces OUT whole: only a new or empty folder, or its own earlier output, may go. */
function replaceable(out: string): boolean {
  if (!existsSync(out)) return true;
  // A settings.gradle directly in the folder is the whole test for an earlier Android project.
  // Other files beside it are not looked at, so anything added by hand to such a project goes when
  // OUT is replaced.
  return readdirSync(out).length === 0 || existsSync(join(out, 'settings.gradle'));
}

async function androidBuild(folder: BuildFolder, out: string, io: CommandIo): Promise<number> {
  // This has to come before the generator runs, because afterwards the old contents are gone. OUT
  // is resolved against the working folder, so the error shows the full path that was judged.
  if (!replaceable(resolve(out)))
    throw new CliError(
      `${resolve(out)} holds files that are not an Android project; give a new or empty folder`,
    );
  try {
    const project = await generateAndroidProject({
      build: buildOf(folder),
      assetsDir: join(folder.dir, 'assets'),
      outDir: resolve(out),
      servicesDir: folder.dir,
    });
    io.out(
      `Built ${folder.dir} for Android: the Gradle project of ${project.applicationId} in ${project.outDir}`,
    );
    return 0;
  } catch (error) {
    // A CliError has its whole message printed by cli, while other errors are cut to their first
    // line. Both end with exit code 1.
    if (error instanceof AndroidProjectError) throw new CliError(error.message);
    throw error;
  }
}

export async function runBuild(argv: readonly string[], io: CommandIo = consoleIo): Promise<number> {
  const args = commandArgs(
    argv,
    buildUsage,
    { out: { type: 'string' }, platform: { type: 'string' } },
    1,
    io,
  );
  // Null means --help was asked for and the usage is already printed, which counts as success.
  if (!args) return 0;
  const out = args.values.out;
  const platform = args.values.platform ?? 'desktop';
  // Option values are typed as string, boolean or undefined, so the typeof test also narrows the
  // type for the calls below. Leaving out --out and giving it an empty text are both misuse, with
  // exit code 2.
  if (typeof out !== 'string' || out === '') throw new CliError(`give --out OUT\n${buildUsage}`, 2);
  if (platform !== 'desktop' && platform !== 'android')
    throw new CliError(`--platform is desktop or android, not ${String(platform)}\n${buildUsage}`, 2);
  // commandArgs has already insisted on exactly one positional, so the empty fallback only
  // satisfies the type.
  const folder = loadBuildFolder(args.positionals[0] ?? '');
  const problems = checkBuild(folder);
  // Only problems of severity error stop the build, and only those are listed. A folder with
  // nothing but warnings is built without mentioning them; `quovira check` is what shows them.
  if (hasErrors(problems)) {
    io.err(
      formatProblems(
        folder.file,
        problems.filter((p) => p.severity === 'error'),
      ),
    );
    throw new CliError(`${folder.dir} has errors; nothing was built`);
  }
  if (platform === 'android') return androidBuild(folder, out, io);
  const written = writeDesktopBuild(folder, buildOf(folder), out);
  io.out(`Built ${folder.dir} for the desktop: ${written.length} files in ${out}`);
  io.out(`Run it: node ${out}/start.mjs`);
  return 0;
}
