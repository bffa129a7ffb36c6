// Bundles the app for Android in release mode and compiles the bundle to Hermes bytecode, as the
// Gradle build does, then prints where both went. Output: hosts/android/build/.
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const hostDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(hostDir, 'build');
const bundle = path.join(outDir, 'index.android.bundle');
const bytecode = path.join(outDir, 'index.android.hbc');
const require = createRequire(path.join(hostDir, 'package.json'));

function hermesc() {
  const platforms = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
  const folder = platforms[process.platform];
  if (!folder) throw new Error(`No Hermes compiler for ${process.platform}`);
  const packageDir = path.dirname(
    require.resolve('hermes-compiler/package.json', {
      paths: [require.resolve('react-native/package.json')],
    }),
  );
  return path.join(packageDir, 'hermesc', folder, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

mkdirSync(outDir, { recursive: true });
const cli = require.resolve('react-native/cli.js');
execFileSync(
  process.execPath,
  [
    cli,
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    '--minify',
    'false',
    '--entry-file',
    'index.js',
    '--bundle-output',
    bundle,
    '--assets-dest',
    path.join(outDir, 'res'),
    '--reset-cache',
  ],
  { cwd: hostDir, stdio: 'inherit' },
);
execFileSync(hermesc(), ['-emit-binary', '-max-diagnostic-width=80', '-O', '-w', '-out', bytecode, bundle], {
  stdio: 'inherit',
});
const size = (file) => `${(statSync(file).size / 1e6).toFixed(1)} MB`;
console.log(`Android JS bundle: ${bundle} (${size(bundle)})`);
console.log(`Hermes bytecode:   ${bytecode} (${size(bytecode)})`);
