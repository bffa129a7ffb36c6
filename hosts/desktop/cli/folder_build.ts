// A build folder as the simulator runs it: its complete table and build values, and its images.

import { join } from 'node:path';
import type { Build } from '../../../src/config/build.ts';
import { loadBuildFolder } from '../build_tools/build_folder.ts';
import { buildOf } from '../build_tools/build_table.ts';
import { checkBuild, formatProblems, hasErrors } from '../build_tools/checker.ts';
import { CliError } from './command.ts';

export interface FolderBuild {
  readonly build: Build;
  readonly images: string;
}

/** Refuses a folder with errors, as `build` does, and says so with the errors. */
export function folderBuild(dir: string, err: (line: string) => void): FolderBuild {
  const folder = loadBuildFolder(dir);
  const problems = checkBuild(folder);
  if (hasErrors(problems)) {
    err(
      formatProblems(
        folder.file,
        problems.filter((p) => p.severity === 'error'),
      ),
    );
    throw new CliError(`${folder.dir} has errors; run quovira check ${dir}`);
  }
  return { build: buildOf(folder), images: join(folder.dir, 'assets') };
}
