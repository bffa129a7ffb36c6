// `quovira smoke DIR [--out OUT]`: loads the build's pages against its live site and says which fail.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { loadBuildFolder } from '../build_tools/build_folder.ts';
import { completeTable } from '../build_tools/build_table.ts';
import { runSmoke } from '../build_tools/smoke.ts';
import { type CommandIo, commandArgs, consoleIo } from './command_args.ts';

/**
 * The exit codes described here are produced at the end of `runSmokeCommand`, so the two have to
 * change together.
 */
export const smokeUsage = `usage: quovira smoke DIR [--out OUT]
  Loads the app URL and every drawer and bottom-bar URL of the build folder DIR in the desktop web
  view and prints one line per page: HTTP status, load time, the navigation policy's decision, the
  title and the console errors. Screenshots go to OUT (a new temporary folder by default).
  A page the app would hand to another app is not loaded (skip). Exit code 1 when any page fails:
  it does not load, or answers HTTP 400 or more.`;

export async function runSmokeCommand(argv: readonly string[], io: CommandIo = consoleIo): Promise<number> {
  const args = commandArgs(argv, smokeUsage, { out: { type: 'string' } }, 1, io);
  // No arguments object means there is nothing to run, and the command ends with success before it
  // reads a folder.
  if (!args) return 0;
  const table = completeTable(loadBuildFolder(args.positionals[0] ?? ''));
  // A given folder is made absolute against the current directory. Otherwise mkdtempSync creates
  // one with a random ending, so two runs do not overwrite each other's pictures.
  const out =
    typeof args.values.out === 'string'
      ? resolve(args.values.out)
      : mkdtempSync(join(tmpdir(), 'quovira-smoke-shots-'));
  const pages = await runSmoke(table, out, io.out);
  const failed = pages.filter((page) => page.failure);
  // Skipped pages count neither as passed nor as failed. Of 10 pages with 3 skipped and 2 failed,
  // 7 were loaded and the line says "5 of 7 pages passed". The subtraction relies on a skipped
  // page carrying no failure.
  const loaded = pages.filter((page) => !page.skipped).length;
  io.out(`${loaded - failed.length} of ${loaded} pages passed; screenshots in ${out}`);
  if (failed.length === 0) return 0;
  io.err(`quovira: ${failed.length} page${failed.length === 1 ? '' : 's'} failed`);
  return 1;
}
