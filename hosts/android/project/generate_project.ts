// Makes the Android Gradle project of one build from React Native's app template: the build's ids,
// name and version, its images and the page script as assets, the icon font, launcher and
// notification icons, the link filters, and the push services file. Plain Node: the build command
// runs it without any React Native code. The project builds next to the host package it points at.

import { cp, mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Build } from '../../../src/config/build.ts';
import { isOn, isPushConfigured } from '../../../src/config/values.ts';
import { androidManifest, type DeepLinkHosts, escapeAndroidString } from './android_manifest.ts';
import { mainComponentName } from './component_name.ts';
import {
  appBuildGradle,
  type GradleValues,
  gradleProperties,
  rootBuildGradle,
  settingsGradle,
} from './gradle_files.ts';

export interface AndroidProjectOptions {
  readonly build: Build;
  /** The build's images: bg_splash.png, bg_splash.gif, logo_splash.png, logo_drawer_nav.png. */
  readonly assetsDir: string;
  /**
   * Where the Gradle project goes: a new or empty folder, or an earlier generated project, which is
   * replaced; hosts/android/android is the usual place.
   */
  readonly outDir: string;
  /** Where the push services file the settings name lies; default: assetsDir, then its parent. */
  readonly servicesDir?: string;
}

export interface GeneratedAndroidProject {
  readonly outDir: string;
  readonly applicationId: string;
  /** Files written besides the template's own. */
  readonly files: readonly string[];
}

/** Every problem of the options at once; nothing is written when there is one. */
export class AndroidProjectError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The Android project cannot be made: ${problems.join('; ')}`);
    this.name = 'AndroidProjectError';
  }
}

export const hostDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const templateDir = join(hostDir, 'project', 'template');
const repoRoot = resolve(hostDir, '..', '..');
const pageScript = join(repoRoot, 'src', 'assets', 'base64.js');
const iconFont = join(
  hostDir,
  'node_modules',
  '@material-icons',
  'font',
  'font',
  'MaterialIcons-Outlined.ttf',
);
export const imageAssets = ['bg_splash.png', 'bg_splash.gif', 'logo_splash.png', 'logo_drawer_nav.png'];
const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

const reservedWords = new Set(
  'abstract as assert boolean break byte case catch char class const continue default do double else enum extends false final finally float for fun goto if implements import in instanceof int interface is long native new null object package private protected public return short static super switch synchronized this throw throws transient true try typealias typeof val var void volatile when while'.split(
    ' ',
  ),
);

/** A Java/Kotlin package name of two or more parts, none a keyword: what Android accepts as an id. */
export function applicationIdProblem(id: string): string | null {
  const parts = id.split('.');
  if (parts.length < 2) return `the application id "${id}" needs at least two parts ("com.example.app")`;
  for (const part of parts) {
    if (!/^[a-zA-Z][a-zA-Z0-9_]*$/.test(part)) {
      return `the application id "${id}" has the part "${part}": letters, digits and "_" only, a letter first`;
    }
    if (reservedWords.has(part)) return `the application id "${id}" has the keyword "${part}" as a part`;
  }
  return null;
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** The file every generated project has; its presence marks a folder the generator may replace. */
const generatedMarker = 'quovira_build.js';

async function folderHolds(path: string): Promise<boolean> {
  try {
    return (await readdir(path)).length > 0;
  } catch {
    return false;
  }
}

/** The services file's name, when it is a plain file name (never a path out of the build folder). */
function servicesFileName(build: Build): string | null {
  const name = build.settings.firebase_json ?? '';
  return /^[A-Za-z0-9_][A-Za-z0-9._-]*$/.test(name) && !name.includes('..') ? name : null;
}

async function findServicesFile(options: AndroidProjectOptions, name: string): Promise<string | null> {
  const folders = options.servicesDir
    ? [options.servicesDir]
    : [options.assetsDir, dirname(options.assetsDir)];
  for (const folder of folders) {
    if (await exists(join(folder, name))) return join(folder, name);
  }
  return null;
}

function deepLinkHosts(build: Build, applicationId: string): DeepLinkHosts | null {
  if (!isOn(build.settings, 'module_status_deeplink')) return null;
  let host = '';
  try {
    host = new URL(build.settings.app_url ?? '').hostname;
  } catch {}
  return { siteHost: /^[A-Za-z0-9.-]+$/.test(host) ? host : null, appScheme: applicationId.toLowerCase() };
}

interface CheckedOptions {
  readonly applicationId: string;
  readonly servicesFile: string | null;
}

async function check(options: AndroidProjectOptions): Promise<CheckedOptions> {
  const problems: string[] = [];
  const { build } = options;
  const applicationId = build.applicationId ?? '';
  if (applicationId === '') problems.push('the build names no applicationId');
  else {
    const problem = applicationIdProblem(applicationId);
    if (problem) problems.push(problem);
  }
  const versionCode = build.versionCode ?? 1;
  if (!Number.isSafeInteger(versionCode) || versionCode < 1 || versionCode > 2_100_000_000) {
    problems.push(`the versionCode ${versionCode} is not a whole number from 1 to 2100000000`);
  }
  if (build.appName.trim() === '') problems.push('the build has no appName');
  for (const image of imageAssets) {
    if (!(await exists(join(options.assetsDir, image))))
      problems.push(`the image ${image} is missing in ${options.assetsDir}`);
  }
  if (!(await exists(iconFont)))
    problems.push('the Android host is not installed: run "bash scripts/setup.sh --android" first');
  let servicesFile: string | null = null;
  if (isPushConfigured(build.settings)) {
    const name = servicesFileName(build);
    if (!name) problems.push(`firebase_json "${build.settings.firebase_json}" is not a plain file name`);
    else {
      servicesFile = await findServicesFile(options, name);
      if (!servicesFile) problems.push(`the push services file ${name} named by firebase_json is missing`);
    }
  }
  const out = resolve(options.outDir);
  if (out === resolve(hostDir) || resolve(hostDir).startsWith(`${out}${sep}`) || out === repoRoot) {
    problems.push(`the output folder ${options.outDir} would hold the host package itself`);
  } else if ((await folderHolds(out)) && !(await exists(join(out, generatedMarker)))) {
    // The folder is replaced whole, so only an earlier generated project may stand there.
    problems.push(`the output folder ${options.outDir} holds files of something else`);
  }
  if (problems.length > 0) throw new AndroidProjectError(problems);
  return { applicationId, servicesFile };
}

/** The JavaScript module with this build's values that the bundle compiles in. */
function buildValuesModule(build: Build): string {
  const values = { settings: build.settings, builderServiceBaseUrl: build.builderServiceBaseUrl };
  return `// This build's values, compiled into the app's bundle (written by the project generator).\nexport default ${JSON.stringify(values, null, 2)};\n`;
}

const metroConfig = (hostFromProject: string) =>
  `// Bundles the host package with this build's values (written by the project generator).
const path = require('node:path');
process.env.QUOVIRA_BUILD_MODULE = path.join(__dirname, 'quovira_build.js');
module.exports = require(path.join(__dirname, ${JSON.stringify(hostFromProject)}, 'metro.config.js'));
`;

async function edit(file: string, change: (text: string) => string): Promise<void> {
  await writeFile(file, change(await readFile(file, 'utf8')));
}

export async function generateAndroidProject(
  options: AndroidProjectOptions,
): Promise<GeneratedAndroidProject> {
  const { build } = options;
  const { applicationId, servicesFile } = await check(options);
  const outDir = resolve(options.outDir);
  const hostFromProject = relative(outDir, hostDir).split(sep).join('/');
  const values: GradleValues = {
    applicationId,
    versionCode: build.versionCode ?? 1,
    versionName: build.versionName ?? '1.0',
    hostFromProject,
    push: servicesFile !== null,
  };
  await rm(outDir, { recursive: true, force: true });
  await cp(templateDir, outDir, { recursive: true });
  const files: string[] = [];
  const write = async (path: string, content: string | Buffer) => {
    await mkdir(dirname(join(outDir, path)), { recursive: true });
    await writeFile(join(outDir, path), content);
    files.push(path);
  };
  const copy = async (from: string, path: string) => write(path, await readFile(from));

  await edit(join(outDir, 'app', 'build.gradle'), (text) => appBuildGradle(text, values));
  await edit(join(outDir, 'settings.gradle'), (text) => settingsGradle(text, values, build.appName));
  await edit(join(outDir, 'build.gradle'), (text) => rootBuildGradle(text, values));
  await edit(join(outDir, 'gradle.properties'), gradleProperties);
  await edit(join(outDir, 'app', 'src', 'main', 'AndroidManifest.xml'), (text) =>
    androidManifest(text, deepLinkHosts(build, applicationId), {
      camera: isOn(build.settings, 'allow_in_app_camera_access'),
      microphone: isOn(build.settings, 'allow_in_app_microphone_access'),
      location: isOn(build.settings, 'allow_in_app_location_access'),
    }),
  );
  await edit(join(outDir, 'app', 'src', 'main', 'res', 'values', 'strings.xml'), (text) =>
    text.replace('Hello App Display Name', () => escapeAndroidString(build.appName)),
  );
  await moveSources(outDir, applicationId);

  const main = join('app', 'src', 'main');
  for (const image of imageAssets)
    await copy(join(options.assetsDir, image), join(main, 'assets', 'assets', image));
  await copy(pageScript, join(main, 'assets', 'assets', 'base64.js'));
  await copy(iconFont, join(main, 'assets', 'fonts', 'MaterialIconsOutlined.ttf'));
  await writeIcons(options.assetsDir, join(outDir, main, 'res'), files, main);
  if (servicesFile) await copy(servicesFile, join('app', 'google-services.json'));
  await write(generatedMarker, buildValuesModule(build));
  await write('metro.config.js', metroConfig(hostFromProject));
  return { outDir, applicationId, files };
}

/** The template's Kotlin sources under the build's package, registering the app's root component. */
async function moveSources(outDir: string, applicationId: string): Promise<void> {
  const javaDir = join(outDir, 'app', 'src', 'main', 'java');
  const from = join(javaDir, 'com', 'helloworld');
  const to = join(javaDir, ...applicationId.split('.'));
  const sources = await readdir(from);
  await mkdir(to, { recursive: true });
  for (const name of sources) {
    const text = await readFile(join(from, name), 'utf8');
    const filled = text
      .replace('package com.helloworld', `package ${applicationId}`)
      .replace(
        'getMainComponentName(): String = "HelloWorld"',
        `getMainComponentName(): String = "${mainComponentName}"`,
      );
    await writeFile(join(from, name), filled);
    await rename(join(from, name), join(to, name));
  }
  if (resolve(from) !== resolve(to))
    await rm(join(javaDir, 'com', 'helloworld'), { recursive: true, force: true });
}

/**
 * Launcher and notification icons: ic_launcher.png and ic_notification.png from the build's images
 * when it has them, else its splash logo. Android scales one picture for every density.
 */
async function writeIcons(assetsDir: string, resDir: string, files: string[], main: string): Promise<void> {
  const pick = async (name: string) =>
    (await exists(join(assetsDir, name))) ? join(assetsDir, name) : join(assetsDir, 'logo_splash.png');
  const launcher = await readFile(await pick('ic_launcher.png'));
  const notification = await readFile(await pick('ic_notification.png'));
  for (const density of densities) {
    const dir = join(resDir, `mipmap-${density}`);
    await mkdir(dir, { recursive: true });
    for (const [name, bytes] of [
      ['ic_launcher.png', launcher],
      ['ic_launcher_round.png', launcher],
      ['ic_notification.png', notification],
    ] as const) {
      await writeFile(join(dir, name), bytes);
      files.push(join(main, 'res', `mipmap-${density}`, name));
    }
  }
}
