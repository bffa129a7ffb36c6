// The project generator from the command line, for tools that are not written in TypeScript:
//   node --import tsx hosts/android/project/generate_cli.ts options.json
// options.json holds { build, assetsDir, outDir, servicesDir? }. Prints the result as JSON; on
// problems prints each on its own line to stderr and exits with 1.

import { readFile } from 'node:fs/promises';
import {
  AndroidProjectError,
  type AndroidProjectOptions,
  generateAndroidProject,
} from './generate_project.ts';

const file = process.argv[2];
if (!file) {
  console.error('usage: generate_cli.ts options.json');
  process.exit(2);
}
try {
  const options = JSON.parse(await readFile(file, 'utf8')) as AndroidProjectOptions;
  console.log(JSON.stringify(await generateAndroidProject(options)));
} catch (error) {
  if (error instanceof AndroidProjectError) for (const problem of error.problems) console.error(problem);
  else console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
