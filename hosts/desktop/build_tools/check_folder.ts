// Judges what only the folder knows: its keys and members, the build values, and the files that
// the switched-on modules need.

import { existsSync, readFileSync, statSync } from 'node:fs';
import { settingKeys } from '../../../src/config/setting_keys.ts';
import type { SettingsTable } from '../../../src/config/settings.ts';
import { isOn, isPushConfigured } from '../../../src/config/values.ts';
import { drawerLogoAsset } from '../../../src/screens/drawer.ts';
import { splashAssets } from '../../../src/screens/splash_screen.ts';
import {
  imageAssets as androidImages,
  applicationIdProblem,
} from '../../android/project/generate_project.ts';
import { assetPath, type BuildFolder, buildValueNames, folderFilePath } from './build_folder.ts';
import { error, type ProblemDraft, warning } from './problems.ts';
import { isSettingKey } from './setting_catalog.ts';

/** The icons a phone build packages besides the screens' images. */
export const iconAssets = { launcher: 'ic_launcher.png', notification: 'ic_notification.png' } as const;

/**
 * Edit distance in which inserting, deleting or replacing a letter costs 1. Swapped letters
 * therefore cost 2: "titel" to "title" is 2. Two rows are enough, because each cell needs just its
 * left, upper and upper-left neighbours.
 */
function distance(a: string, b: string): number {
  // Row for the empty start of `a`: reaching the first k letters of `b` takes k insertions.
  let row = Array.from({ length: b.length + 1 }, (_, k) => k);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    for (let j = 1; j <= b.length; j++) {
      next[j] = Math.min(
        (row[j] ?? 0) + 1,
        (next[j - 1] ?? 0) + 1,
        (row[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    row = next;
  }
  return row[b.length] ?? 0;
}

/**
 * How far a misspelt key is from a known one, word by word and both ways: each word of one against
 * the closest word of the other. Whole-text distance alone favours short keys ("bottom_nav_titel"
 * would be nearest to "bottom_nav_bg_color").
 */
function wordDistance(name: string, key: string): number {
  // Sums, for each word of `from`, the distance to its closest word in `to`. split() yields at
  // least one word, so Math.min has an argument even for an empty name.
  const closest = (from: string[], to: string[]) =>
    from.reduce((sum, word) => sum + Math.min(...to.map((other) => distance(word, other))), 0);
  const [spelt, words] = [name.split('_'), key.split('_')];
  // Both directions count, so words that one side lacks add to the sum. "app_title" against
  // "app_bar_title_color" gives 0 one way, but 3 for "bar" and 5 for "color" the other way, 8 in
  // total.
  return closest(spelt, words) + closest(words, spelt);
}

export function nearest(name: string, known: readonly string[]): string {
  // Word distances are whole numbers, so with names and keys under 100 letters the hundredths
  // merely break ties between equal word distances.
  const score = (key: string) => wordDistance(name, key) + distance(name, key) / 100;
  // Sorts a copy, because sort() works in place and the callers pass shared lists. Equal scores
  // keep the order of `known`, and an empty list gives an empty text.
  return [...known].sort((x, y) => score(x) - score(y))[0] ?? '';
}

export function checkKeys(folder: BuildFolder): ProblemDraft[] {
  const problems: ProblemDraft[] = folder.strayMembers.map((name) =>
    error(
      name,
      undefined,
      'is no member of a build file',
      'the build ignores it',
      'keep only "$schema", "build" and "settings"',
    ),
  );
  for (const [name, value] of Object.entries(folder.settings)) {
    if (!isSettingKey(name)) {
      const near = nearest(name, settingKeys);
      problems.push(
        error(
          name,
          String(value),
          'is not a settings key',
          'the app never reads it',
          `did you mean ${near}?`,
        ),
      );
    } else if (typeof value !== 'string') {
      // completeTable drops values that are not texts, hence the stated effect. The number 1 is
      // shown as 1, and the fix shows it in quotes.
      problems.push(
        error(
          name,
          JSON.stringify(value),
          'is not a text',
          'the build takes the bundled value instead',
          `write it in quotes: "${String(value)}"`,
        ),
      );
    }
  }
  // Judges names alone; the values are the concern of checkBuildValues.
  for (const [name, value] of Object.entries(folder.build)) {
    if (!(buildValueNames as readonly string[]).includes(name))
      problems.push(
        error(
          `build.${name}`,
          String(value),
          'is not a build value',
          'the build ignores it',
          `did you mean build.${nearest(name, buildValueNames)}?`,
        ),
      );
  }
  return problems;
}

export function checkBuildValues(folder: BuildFolder): ProblemDraft[] {
  // Reads a value that is not a text as absent, which matches how buildOf falls back.
  const text = (name: string) =>
    typeof folder.build[name] === 'string' ? (folder.build[name] as string) : undefined;
  const problems: ProblemDraft[] = [];
  // Reports at most one problem per value. `ok` runs on a text that is present, so the predicates
  // need no test for undefined.
  const rule = (name: string, ok: (value: string) => boolean, problem: string, fix: string) => {
    const value = text(name);
    if (value === undefined)
      problems.push(error(`build.${name}`, undefined, 'is missing', "the build takes the demo's value", fix));
    else if (!ok(value))
      problems.push(error(`build.${name}`, value, problem, 'the build cannot be made', fix));
  };
  rule('app_name', (v) => v.trim() !== '', 'is empty', 'write the name the phone shows under the icon');
  // Cuts the opening words off the message, since the report already names the key and the value.
  // Undefined means the id is fine.
  const idProblem = (v: string) => applicationIdProblem(v)?.replace(/^the application id "[^"]*" /, '');
  // The problem text is built before `rule` knows whether there is a value, hence the empty
  // fallback; it is used just when the test fails.
  rule(
    'application_id',
    (v) => idProblem(v) === undefined,
    `is not a reverse-domain identifier: ${idProblem(text('application_id') ?? '') ?? ''}`,
    'write it as com.example.shop: two or more parts of letters, digits and _, each starting with a letter, none a Java keyword',
  );
  rule('version', (v) => /^\d+(\.\d+){1,3}$/.test(v), 'is not a version such as 1.2.0', 'write it as 1.0.0');
  // Does not go through `rule`, because a missing code is accepted and buildOf then uses 1. The
  // pattern refuses "0", "007" and anything over ten digits; the comparison then refuses ten-digit
  // numbers such as 2100000001.
  const code = text('version_code');
  if (code !== undefined && !(/^[1-9]\d{0,9}$/.test(code) && Number(code) <= 2_100_000_000))
    problems.push(
      error(
        'build.version_code',
        code,
        'is not a whole number from 1 to 2100000000',
        'the build cannot be made',
        'write a whole number one above the last published build',
      ),
    );
  const base = text('builder_service_base_url');
  // Accepts any scheme that parses; checkBuilderBase judges the scheme.
  rule(
    'builder_service_base_url',
    (v) => URL.canParse(v),
    'is not an absolute address',
    'write https://HOST',
  );
  // The parse test comes first because checkBuilderBase calls `new URL`, which throws on an
  // address that does not parse.
  if (base !== undefined && URL.canParse(base)) problems.push(...checkBuilderBase(base));
  return problems;
}

function checkBuilderBase(base: string): ProblemDraft[] {
  const url = new URL(base);
  const key = 'build.builder_service_base_url';
  // `hostname` keeps the brackets of an IPv6 address, so the comparison needs them too.
  const loopback =
    url.hostname === 'localhost' || url.hostname === '[::1]' || url.hostname.startsWith('127.');
  const problems: ProblemDraft[] = [];
  // The order of the branches matters: plain HTTP reaches the second one just for a loopback host.
  // HTTP on localhost warns, HTTP on another host is an error, and so is any other scheme, even on
  // localhost.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    problems.push(
      error(
        key,
        base,
        'is not HTTPS',
        "push tokens and the user's identity would cross the network in the clear",
        'use https://',
      ),
    );
  else if (url.protocol === 'http:')
    problems.push(
      warning(
        key,
        base,
        'is a loopback address over HTTP',
        'only a run on this machine reaches the service',
        'use the HTTPS address of the builder service for a phone build',
      ),
    );
  // Tests the text as written, because the parsed URL has the path "/" even when the builder typed
  // no slash.
  if (base.endsWith('/'))
    problems.push(
      error(key, base, 'ends in "/"', 'the report addresses get a double slash', 'remove the trailing "/"'),
    );
  return problems;
}

/**
 * First bytes by file extension, in lower-case hex as toString('hex') writes them. An extension
 * without an entry gets no test of its content.
 */
const signatures: Record<string, string> = { png: '89504e470d0a1a0a', gif: '47494638' };

/** `effect`: what a missing or broken image does to the app or its build. */
function checkAsset(folder: BuildFolder, name: string, effect: string, required: boolean): ProblemDraft[] {
  const file = assetPath(folder, name);
  const key = `assets/${name}`;
  const make = required ? error : warning;
  // existsSync must come before statSync, which throws on a missing path. A name that assetPath
  // refuses and a folder bearing the image's name both count as missing.
  if (!file || !existsSync(file) || !statSync(file).isFile())
    return [make(key, undefined, 'is missing', effect, `put the image at assets/${name}`)];
  const signature = signatures[name.split('.').pop() ?? ''];
  // Two hex digits make one byte, so a png is compared on 8 bytes and a gif on 4.
  if (
    signature &&
    readFileSync(file)
      .subarray(0, signature.length / 2)
      .toString('hex') !== signature
  )
    return [
      make(
        key,
        undefined,
        `is not a ${name.split('.').pop()?.toUpperCase()} image`,
        effect,
        'save it in the format its name says',
      ),
    ];
  return [];
}

/** The files that the switched-on modules read, and the icons a phone build packages. */
export function checkModuleFiles(folder: BuildFolder, t: SettingsTable): ProblemDraft[] {
  const asset = (path: string) => path.replace(/^assets\//, '');
  // Any value but "0" counts as on here, so an unexpected value still has its images checked.
  const splash = t.module_status_splash !== '0';
  // Maps an image to what shows it, or to null when its switches are off. The still background
  // needs its own switch and type "1"; type "2" needs the animated file whatever that switch says.
  const shown: Record<string, string | null> = {
    [asset(splashAssets.logo)]: splash && isOn(t, 'enable_splash_logo') ? 'the splash logo' : null,
    [asset(splashAssets.stillBackground)]:
      splash && isOn(t, 'has_splashscreen_bg_img') && t.splashscreen_bg_image_type === '1'
        ? 'the splash background'
        : null,
    [asset(splashAssets.animatedBackground)]:
      splash && t.splashscreen_bg_image_type === '2' ? 'the animated splash background' : null,
    [asset(drawerLogoAsset)]:
      isOn(t, 'module_status_drawer_nav') && isOn(t, 'drawer_nav_header_show_logo')
        ? 'the drawer header logo'
        : null,
  };
  const problems: ProblemDraft[] = [];
  // The Android project packages every screen image, shown or not.
  for (const name of androidImages) {
    // Null and a name absent from the map are treated alike: the image is not shown, so its
    // problem is a warning instead of an error.
    const use = shown[name];
    const effect = use
      ? `${use} shows nothing`
      : 'the build shows it nowhere, but the Android project cannot be made';
    problems.push(...checkAsset(folder, name, effect, Boolean(use)));
  }
  problems.push(
    ...checkAsset(
      folder,
      iconAssets.launcher,
      'the Android build takes the splash logo as its launcher icon',
      false,
    ),
  );
  problems.push(
    ...checkAsset(
      folder,
      iconAssets.notification,
      'the Android build takes the splash logo as its notification icon',
      false,
    ),
  );
  // The configuration file is tested for existence alone; its content is not read. A name that
  // folderFilePath refuses, such as one with "..", gets the same warning as a missing file.
  if (isPushConfigured(t)) {
    const file = folderFilePath(folder, t.firebase_json);
    if (!file || !existsSync(file))
      problems.push(
        warning(
          'firebase_json',
          t.firebase_json,
          'names no file of the build folder',
          'the desktop app uses its local relay; a phone build gets no push',
          'put the push service configuration file in the build folder under this name',
        ),
      );
  } else if (isOn(t, 'module_status_firebase')) {
    problems.push(
      warning(
        'firebase_json',
        t.firebase_json,
        'has two characters or fewer',
        'push stays off although its module is on',
        'name the configuration file',
      ),
    );
  }
  // Blanks count as empty, and either text alone is enough to pass.
  if (isOn(t, 'module_status_custom_css_js') && !t.custom_css.trim() && !t.custom_js.trim())
    problems.push(
      warning(
        'module_status_custom_css_js',
        '1',
        'is on while custom_css and custom_js are blank',
        'the app injects blanks into every page',
        'write the CSS or JavaScript, or switch the module off',
      ),
    );
  return problems;
}
