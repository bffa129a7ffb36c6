// Prints the command-line tools' configuration (the native libraries to link) for the Android
// project named as the first argument; the generated settings.gradle runs it.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const hostDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const projectDir = process.argv[2];
if (!projectDir) {
  console.error('usage: autolinking_config.mjs <android project folder>');
  process.exit(2);
}
const require = createRequire(path.join(hostDir, 'package.json'));
execFileSync(process.execPath, [require.resolve('@react-native-community/cli/build/bin.js'), 'config'], {
  cwd: hostDir,
  env: { ...process.env, QUOVIRA_ANDROID_PROJECT: path.relative(hostDir, path.resolve(projectDir)) },
  stdio: ['ignore', 'inherit', 'inherit'],
});
