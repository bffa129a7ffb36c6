// Shared by the check tests: the problems of a changed demo copy, those of one key, and a collector
// of a command's output.

import { loadBuildFolder } from '../../hosts/desktop/build_tools/build_folder.ts';
import { checkBuild } from '../../hosts/desktop/build_tools/checker.ts';
import type { Problem } from '../../hosts/desktop/build_tools/problems.ts';
import { demoCopy } from './build_folders.ts';

export function collect() {
  const out: string[] = [];
  const err: string[] = [];
  return { io: { out: (l: string) => out.push(l), err: (l: string) => err.push(l) }, out, err };
}

export const problemsOf = async (changes: Parameters<typeof demoCopy>[0]) =>
  checkBuild(loadBuildFolder(await demoCopy(changes)));

export const about = (problems: Problem[], key: string) => problems.filter((p) => p.key === key);
