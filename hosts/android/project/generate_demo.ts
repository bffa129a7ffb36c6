// Generates the Android project of the bundled demo build into hosts/android/android:
//   node --import tsx hosts/android/project/generate_demo.ts [--services-dir DIR]
// The demo's push services file is not part of the repository; without --services-dir naming the
// folder that holds it, the project is made with push switched off, and this says so.

import { join } from 'node:path';
import { demoBuild } from '../../../src/config/build.ts';
import { AndroidProjectError, generateAndroidProject, hostDir } from './generate_project.ts';

const repoRoot = join(hostDir, '..', '..');
const flag = process.argv.indexOf('--services-dir');
const servicesDir = flag >= 0 ? process.argv[flag + 1] : undefined;
const build = servicesDir
  ? demoBuild
  : { ...demoBuild, settings: { ...demoBuild.settings, module_status_firebase: '0' } };
if (!servicesDir)
  console.log(`Push is off in this project: no --services-dir with ${demoBuild.settings.firebase_json}.`);

try {
  const project = await generateAndroidProject({
    build,
    assetsDir: join(repoRoot, 'examples', 'demo', 'assets'),
    outDir: join(hostDir, 'android'),
    ...(servicesDir && { servicesDir }),
  });
  console.log(`Android project for ${project.applicationId}: ${project.outDir}`);
} catch (error) {
  console.error(error instanceof AndroidProjectError ? error.message : error);
  process.exitCode = 1;
}
