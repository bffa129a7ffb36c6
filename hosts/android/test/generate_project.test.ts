// The Android project generator, run as the build command runs it (plain Node with tsx, from the
// repository root), on a real temporary folder.

import { execFile } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { demoBuild } from '../../../src/config/build.ts';
import { frescoVersion, googleServicesPluginVersion } from '../project/gradle_files.ts';

const run = promisify(execFile);
const repoRoot = resolve(__dirname, '../../..');
const demoAssets = join(repoRoot, 'examples/demo/assets');
let workDir = '';

beforeAll(() => {
  jest.useRealTimers();
  workDir = mkdtempSync(join(tmpdir(), 'quovira-android-'));
});
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

async function generate(name: string, build: object, extra: object = {}) {
  const outDir = join(workDir, name, 'android');
  const optionsFile = join(workDir, `${name}.json`);
  writeFileSync(optionsFile, JSON.stringify({ build, assetsDir: demoAssets, outDir, ...extra }));
  try {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'hosts/android/project/generate_cli.ts', optionsFile],
      {
        cwd: repoRoot,
      },
    );
    return { ok: true as const, outDir, result: JSON.parse(stdout), problems: [] as string[] };
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr ?? '';
    return { ok: false as const, outDir, result: null, problems: stderr.trim().split('\n') };
  }
}

const read = (outDir: string, path: string) => readFileSync(join(outDir, path), 'utf8');
const withoutPush = (settings: object) => ({
  ...demoBuild.settings,
  module_status_firebase: '0',
  ...settings,
});

describe('the generated Android project', () => {
  it("carries the build's id, name, version, assets, icons and link filters", async () => {
    const build = {
      ...demoBuild,
      appName: "Anna's <Shop> & Café",
      applicationId: 'com.example.annas_shop',
      versionName: '2.1.0',
      versionCode: 21,
      settings: withoutPush({}),
    };
    const { ok, outDir, result, problems } = await generate('full', build);
    expect(problems).toEqual([]);
    expect(ok).toBe(true);
    expect(result.applicationId).toBe('com.example.annas_shop');
    const gradle = read(outDir, 'app/build.gradle');
    expect(gradle).toContain("applicationId 'com.example.annas_shop'");
    expect(gradle).toContain("namespace 'com.example.annas_shop'");
    expect(gradle).toContain('versionCode 21\n');
    expect(gradle).toContain("versionName '2.1.0'");
    expect(gradle).toContain(`com.facebook.fresco:animated-gif:${frescoVersion}`);
    // No key is built in: debug builds take the SDK's debug key, release builds the builder's own.
    expect(gradle).not.toContain('debug.keystore');
    expect(gradle).not.toContain("storePassword 'android'");
    expect(gradle).not.toContain('google-services');
    expect(existsSync(join(outDir, 'app/debug.keystore'))).toBe(false);
    expect(read(outDir, 'app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Anna\\\'s &lt;Shop&gt; &amp; Café</string>',
    );
    const activity = read(outDir, 'app/src/main/java/com/example/annas_shop/MainActivity.kt');
    expect(activity).toContain('package com.example.annas_shop');
    expect(activity).toContain('getMainComponentName(): String = "Quovira"');
    expect(existsSync(join(outDir, 'app/src/main/java/com/helloworld'))).toBe(false);
    for (const asset of [
      'bg_splash.png',
      'bg_splash.gif',
      'logo_splash.png',
      'logo_drawer_nav.png',
      'base64.js',
    ]) {
      expect(existsSync(join(outDir, 'app/src/main/assets/assets', asset))).toBe(true);
    }
    expect(read(outDir, 'app/src/main/assets/assets/base64.js')).toBe(read(repoRoot, 'src/assets/base64.js'));
    expect(existsSync(join(outDir, 'app/src/main/assets/fonts/MaterialIconsOutlined.ttf'))).toBe(true);
    expect(readFileSync(join(outDir, 'app/src/main/res/mipmap-xxxhdpi/ic_notification.png'))).toEqual(
      readFileSync(join(demoAssets, 'logo_splash.png')),
    );
    const manifest = read(outDir, 'app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<data android:scheme="com.example.annas_shop" />');
    expect(manifest).toContain('<data android:host="demo.localhost" />');
    expect(manifest).toContain('android.permission.POST_NOTIFICATIONS');
    // The demo lets pages use the microphone and location, not the camera.
    expect(manifest).toContain('android.permission.RECORD_AUDIO');
    expect(manifest).toContain('android.permission.ACCESS_FINE_LOCATION');
    expect(manifest).not.toContain('android.permission.CAMERA');
    expect(manifest).toContain(
      'android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28"',
    );
    expect(read(outDir, 'quovira_build.js')).toContain('"module_status_firebase": "0"');
    expect(read(outDir, 'metro.config.js')).toContain('quovira_build.js');
    expect(read(outDir, 'settings.gradle')).toContain("rootProject.name = 'Anna\\'s <Shop> & Café'");
  });

  it('leaves the link filters out when deep links are off', async () => {
    const { outDir } = await generate('nolinks', {
      ...demoBuild,
      settings: withoutPush({ module_status_deeplink: '0' }),
    });
    const manifest = read(outDir, 'app/src/main/AndroidManifest.xml');
    expect(manifest).not.toContain('android.intent.category.BROWSABLE');
    expect(manifest).toContain('android.intent.category.LAUNCHER');
  });

  it('packages the push services file the settings name, with the services plugin', async () => {
    const servicesDir = join(workDir, 'services');
    mkdirSync(servicesDir, { recursive: true });
    writeFileSync(join(servicesDir, 'quovira-demo-firebase.json'), '{"project_info":{"project_id":"demo"}}');
    const { problems, outDir } = await generate('push', demoBuild, { servicesDir });
    expect(problems).toEqual([]);
    expect(read(outDir, 'app/google-services.json')).toBe('{"project_info":{"project_id":"demo"}}');
    expect(read(outDir, 'app/build.gradle')).toContain('apply plugin: "com.google.gms.google-services"');
    expect(read(outDir, 'build.gradle')).toContain(
      `com.google.gms:google-services:${googleServicesPluginVersion}`,
    );
  });

  it('names every problem at once and writes nothing', async () => {
    const assetsDir = join(workDir, 'few-assets');
    mkdirSync(assetsDir, { recursive: true });
    copyFileSync(join(demoAssets, 'logo_splash.png'), join(assetsDir, 'logo_splash.png'));
    const build = { ...demoBuild, applicationId: 'com.example.new', versionCode: 0 };
    const { ok, problems, outDir } = await generate('bad', build, { assetsDir });
    expect(ok).toBe(false);
    expect(problems).toEqual([
      'the application id "com.example.new" has the keyword "new" as a part',
      'the versionCode 0 is not a whole number from 1 to 2100000000',
      `the image bg_splash.png is missing in ${assetsDir}`,
      `the image bg_splash.gif is missing in ${assetsDir}`,
      `the image logo_drawer_nav.png is missing in ${assetsDir}`,
      'the push services file quovira-demo-firebase.json named by firebase_json is missing',
    ]);
    expect(existsSync(outDir)).toBe(false);
  });

  it.each([
    ['', 'the build names no applicationId'],
    ['shop', 'the application id "shop" needs at least two parts ("com.example.app")'],
    [
      'com.1shop',
      'the application id "com.1shop" has the part "1shop": letters, digits and "_" only, a letter first',
    ],
    [
      'com.example.my-shop',
      'the application id "com.example.my-shop" has the part "my-shop": letters, digits and "_" only, a letter first',
    ],
  ])('refuses the application id %p', async (applicationId, problem) => {
    const { problems } = await generate(`id-${applicationId || 'none'}`, {
      ...demoBuild,
      applicationId,
      settings: withoutPush({}),
    });
    expect(problems).toEqual([problem]);
  });

  it('refuses a services file name that is a path, and an output folder that holds the host package', async () => {
    const { problems } = await generate('paths', {
      ...demoBuild,
      settings: { ...demoBuild.settings, firebase_json: '../../secrets.json' },
    });
    expect(problems).toEqual(['firebase_json "../../secrets.json" is not a plain file name']);
    const hostItself = await generate(
      'host',
      { ...demoBuild, settings: withoutPush({}) },
      { outDir: join(repoRoot, 'hosts') },
    );
    expect(hostItself.problems).toEqual([
      `the output folder ${join(repoRoot, 'hosts')} would hold the host package itself`,
    ]);
    const other = join(workDir, 'photos');
    mkdirSync(other, { recursive: true });
    writeFileSync(join(other, 'holiday.jpg'), 'jpeg');
    const elsewhere = await generate(
      'elsewhere',
      { ...demoBuild, settings: withoutPush({}) },
      { outDir: other },
    );
    expect(elsewhere.problems).toEqual([`the output folder ${other} holds files of something else`]);
    expect(readFileSync(join(other, 'holiday.jpg'), 'utf8')).toBe('jpeg');
    const again = await generate('full', { ...demoBuild, settings: withoutPush({}) });
    expect(again.problems).toEqual([]);
  });
});

describe('versions the generated project names', () => {
  it('match the libraries installed here', () => {
    const firebase = JSON.parse(
      read(repoRoot, 'hosts/android/node_modules/@react-native-firebase/app/package.json'),
    );
    expect(firebase.sdkVersions.android.gmsGoogleServicesGradle).toBe(googleServicesPluginVersion);
    const versions = read(repoRoot, 'hosts/android/node_modules/react-native/gradle/libs.versions.toml');
    expect(versions).toContain(`fresco = "${frescoVersion}"`);
  });
});
