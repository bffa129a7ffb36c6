// The desktop build: a folder holding the module with the complete table compiled in, the packaged
// assets, and a start script that runs this app in the phone simulator.

import { copyFileSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Build } from '../../../src/config/build.ts';
import { assetPath, type BuildFolder } from './build_folder.ts';
import { repositoryRoot } from './generated_files.ts';
import { tableModuleText } from './table_module.ts';

export const tableModuleName = 'quovira_build.ts';

// Written into the generated modules as JSON string literals: a quote in a folder name cannot end them.
const importPath = (from: string, file: string) => {
  const path = relative(from, join(repositoryRoot, file)).split('\\').join('/');
  return path.startsWith('.') ? path : `./${path}`;
};

export function writeDesktopBuild(folder: BuildFolder, build: Build, outDir: string): string[] {
  const out = resolve(outDir);
  mkdirSync(join(out, 'assets'), { recursive: true });
  const written: string[] = [];
  const write = (name: string, text: string) => {
    writeFileSync(join(out, name), text);
    written.push(join(out, name));
  };
  // The table module and the start script are ES modules wherever OUT lies.
  write(
    'package.json',
    `${JSON.stringify({ name: build.applicationId, version: build.versionName, private: true, type: 'module' }, null, 2)}\n`,
  );
  write(tableModuleName, tableModuleText(build, importPath(out, 'src/config/build.ts')));
  const assets = join(folder.dir, 'assets');
  for (const name of existsSync(assets) ? readdirSync(assets) : []) {
    const file = assetPath(folder, name);
    if (!file || !/\.(png|gif)$/i.test(name)) continue;
    copyFileSync(file, join(out, 'assets', name));
    written.push(join(out, 'assets', name));
  }
  copyFileSync(join(repositoryRoot, 'src/assets/base64.js'), join(out, 'assets/base64.js'));
  write(
    'start.mjs',
    [
      '// Runs this build in the phone simulator: node start.mjs [--show-browser]',
      `import { register } from ${JSON.stringify(importPath(out, 'node_modules/tsx/dist/esm/api/index.mjs'))};`,
      '',
      'register();',
      `const { runCompiledBuild } = await import(${JSON.stringify(importPath(out, 'hosts/desktop/cli/run_command.ts'))});`,
      `const { build } = await import('./${tableModuleName}');`,
      'process.exitCode = await runCompiledBuild(build, import.meta.dirname, process.argv.slice(2));',
      'process.exit();',
      '',
    ].join('\n'),
  );
  return written;
}
