/*
 * Tests the check of whole build folders, first as a function and then as a command. Changed demo
 * copies go through loadBuildFolder and checkBuild, and the tests look at the problems filed under
 * one key. Where the JSON itself has to be malformed, minimal or hold a key twice, the test writes
 * the text by hand, because a demo copy is parsed and written anew. The second block calls
 * runCheck with an io object that collects lines, and reads its exit code, its output or the error
 * it throws. The tests that change a folder work in temporary ones; the demo folder itself is only
 * read.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadBuildFolder } from '../../hosts/desktop/build_tools/build_folder.ts';
import { checkBuild } from '../../hosts/desktop/build_tools/checker.ts';
import type { Problem } from '../../hosts/desktop/build_tools/problems.ts';
import { runCheck } from '../../hosts/desktop/cli/check_command.ts';
import type { CliError } from '../../hosts/desktop/cli/command.ts';
import { demoCopy, demoFolder, folderWithText } from './build_folders.ts';
import { about, collect, problemsOf } from './check_helpers.ts';

describe('check finds faults of the folder', () => {
  const cases: {
    name: string;
    /**
     * Taken from the parameter of demoCopy, so a row can hold whatever that helper accepts and a
     * change there shows up here as a type error.
     */
    changes: Parameters<typeof demoCopy>[0];
    /**
     * Where the problem is filed: the path inside the folder for an asset, the name with "build."
     * in front for a build value.
     */
    key: string;
    severity: 'error' | 'warning';
    /**
     * Matches a part of the message, so the words around it may change without breaking the row.
     */
    problem: RegExp;
  }[] = [
    {
      name: 'a missing splash logo',
      changes: { withoutAssets: ['logo_splash.png'] },
      key: 'assets/logo_splash.png',
      severity: 'error',
      problem: /missing/,
    },
    {
      name: 'a missing animated background',
      changes: { withoutAssets: ['bg_splash.gif'] },
      key: 'assets/bg_splash.gif',
      severity: 'error',
      problem: /missing/,
    },
    {
      name: 'a missing drawer logo',
      changes: { withoutAssets: ['logo_drawer_nav.png'] },
      key: 'assets/logo_drawer_nav.png',
      severity: 'error',
      problem: /missing/,
    },
    {
      name: 'a missing image that the build shows nowhere but the Android project packages',
      changes: { settings: { splashscreen_bg_image_type: '2' }, withoutAssets: ['bg_splash.png'] },
      key: 'assets/bg_splash.png',
      severity: 'warning',
      problem: /missing/,
    },
    {
      name: 'a missing launcher icon',
      changes: { withoutAssets: ['ic_launcher.png'] },
      key: 'assets/ic_launcher.png',
      severity: 'warning',
      problem: /missing/,
    },
    {
      name: 'a builder service over plain HTTP',
      changes: { build: { builder_service_base_url: 'http://push.example.com' } },
      key: 'build.builder_service_base_url',
      severity: 'error',
      problem: /not HTTPS/,
    },
    {
      name: 'a builder service with a trailing slash',
      changes: { build: { builder_service_base_url: 'https://push.example.com/' } },
      key: 'build.builder_service_base_url',
      severity: 'error',
      problem: /ends in "\/"/,
    },
    {
      name: 'an application id of one part',
      changes: { build: { application_id: 'shop' } },
      key: 'build.application_id',
      severity: 'error',
      problem: /reverse-domain identifier: needs at least two parts/,
    },
    {
      name: 'an application id with a Java keyword',
      changes: { build: { application_id: 'com.new.shop' } },
      key: 'build.application_id',
      severity: 'error',
      problem: /has the keyword "new"/,
    },
    {
      name: 'a version code that is no whole number',
      changes: { build: { version_code: '1.5' } },
      key: 'build.version_code',
      severity: 'error',
      problem: /not a whole number/,
    },
    {
      name: 'a version that is no MAJOR.MINOR.PATCH',
      changes: { build: { version: 'v1' } },
      key: 'build.version',
      severity: 'error',
      problem: /not a version/,
    },
    {
      name: 'a misspelt build value',
      changes: { build: { appname: 'X' } },
      key: 'build.appname',
      severity: 'error',
      problem: /not a build value/,
    },
  ];
  it.each(cases)('$name', async ({ changes, key, severity, problem }) => {
    // Severity and text must meet in one and the same problem. Other problems under the key are
    // tolerated, and so are further fields such as the line.
    expect(about(await problemsOf(changes), key)).toContainEqual(
      expect.objectContaining({ severity, problem: expect.stringMatching(problem) }),
    );
  });

  // Three ways out of the folder: a step up, an absolute path, and a path that starts inside but
  // climbs further than it went down. The last, sub/../../x.json, comes to ../x.json.
  it.each(['../quovira.json', '/etc/hostname', 'sub/../../x.json'])(
    'never looks outside the folder for the push file %s',
    async (name) => {
      // Takes the first problem of the key, so its place in the list counts. With no problem at
      // all the value is undefined and the next line fails as a normal mismatch.
      const [problem] = about(await problemsOf({ settings: { firebase_json: name } }), 'firebase_json');
      expect(problem?.problem).toBe('names no file of the build folder');
    },
  );

  it('finds the push file the settings name in the folder', async () => {
    const dir = await demoCopy();
    // The name has to equal firebase_json in the demo's settings, which this copy leaves
    // unchanged. An empty object is enough: no problem may remain under the key.
    writeFileSync(`${dir}/quovira-demo-firebase.json`, '{}');
    expect(about(checkBuild(loadBuildFolder(dir)), 'firebase_json')).toEqual([]);
  });

  it('refuses an image whose contents are not of its kind', async () => {
    const dir = await demoCopy();
    // These are the first six bytes of a GIF file, put under a .png name. The file exists, so the
    // problem has to come from its contents and not from a missing file or a wrong extension.
    writeFileSync(`${dir}/assets/logo_splash.png`, 'GIF89a');
    expect(about(checkBuild(loadBuildFolder(dir)), 'assets/logo_splash.png')[0]?.problem).toBe(
      'is not a PNG image',
    );
  });

  it('finds a key that stands twice, with its line', async () => {
    // Has to be written as text: an object holds a key once, and JSON.parse would keep just the
    // later value, "0", so a copy made by demoCopy could not show the fault.
    const dir = await folderWithText(
      '{\n  "settings": {\n    "pull_to_refresh": "1",\n    "pull_to_refresh": "0"\n  }\n}\n',
    );
    expect(about(checkBuild(loadBuildFolder(dir)), 'pull_to_refresh')).toContainEqual(
      expect.objectContaining({ problem: 'stands twice in quovira.json' }),
    );
  });

  it('reports a missing build value as taking the demo value', async () => {
    const dir = await folderWithText('{"settings": {}}');
    // The text has no build object at all. The filter drops missing settings and any other kind of
    // problem, so the list below holds build values alone.
    const missing = checkBuild(loadBuildFolder(dir)).filter(
      (p) => p.problem === 'is missing' && p.key.startsWith('build.'),
    );
    // Compares the order as well as the names. version_code is not in the list, so its absence
    // must not be reported as "is missing".
    expect(missing.map((p) => p.key)).toEqual([
      'build.app_name',
      'build.application_id',
      'build.version',
      'build.builder_service_base_url',
    ]);
  });
});

describe('quovira check', () => {
  it('exits 0 with warnings alone, and 1 with errors, which it also says on stderr', async () => {
    const fine = collect();
    expect(runCheck([demoFolder], fine.io)).toBe(0);
    // Without the m flag, $ stands for the end of the whole output, so the summary has to be the
    // last line printed.
    expect(fine.out.join('\n')).toMatch(/0 errors, \d+ warnings$/);
    const bad = collect();
    // Two faults on purpose: a flag that is neither "1" nor "0", and a key spelt "colour". They
    // give the two errors that the summary is checked for below.
    expect(
      runCheck([await demoCopy({ settings: { pull_to_refresh: 'yes', app_bar_bg_colour: '#fff' } })], bad.io),
    ).toBe(1);
    // Pins the layout of a problem: place, severity and message on one line, then the effect and
    // the fix, each indented by two spaces. The line number is left open, as it moves with the
    // demo file.
    expect(bad.out.join('\n')).toMatch(
      /quovira\.json:\d+: error: pull_to_refresh = "yes" is neither "1" nor "0"\n {2}app: the app reads it as off\n {2}fix: write "1" \(on\) or "0" \(off\)/,
    );
    // Here the m flag lets ^ match at the start of any line. A total of 12 errors would not pass,
    // because the 2 must open the line.
    expect(bad.out.join('\n')).toMatch(/^2 errors/m);
    expect(bad.err.join('\n')).toMatch(/has errors/);
  });

  it('gives the problems as JSON with --json', async () => {
    const { io, out } = collect();
    runCheck([await demoCopy({ settings: { pull_to_refresh: 'yes' } }), '--json'], io);
    // Parses everything printed as one document, so a summary or any other line beside the JSON
    // would make this throw.
    const problems = JSON.parse(out.join('\n')) as Problem[];
    expect(problems).toContainEqual(
      expect.objectContaining({ severity: 'error', key: 'pull_to_refresh', value: 'yes' }),
    );
  });

  it('says where invalid JSON breaks, by line and column', async () => {
    // The comma after app_url is the fault, but the parser notices it at the next token: the
    // closing brace on the fourth line, after two spaces, hence 4:3. The words after "not valid
    // JSON" are those of the JavaScript engine.
    const dir = await folderWithText('{\n  "settings": {\n    "app_url": "https://example.com/",\n  }\n}\n');
    const { io } = collect();
    // runCheck is synchronous and throws here instead of returning a code, so the call has to be
    // wrapped in a function for toThrow to catch it.
    expect(() => runCheck([dir], io)).toThrow(
      /quovira\.json:4:3: not valid JSON: Expected double-quoted property name/,
    );
  });

  it('is a usage error without a folder, and prints its usage for --help', () => {
    const { io, out } = collect();
    expect(runCheck(['--help'], io)).toBe(0);
    expect(out[0]).toMatch(/^usage: quovira check DIR/);
    expect(() => runCheck([], io)).toThrow(expect.objectContaining({ exitCode: 2 }) as CliError);
    // The folder is a good one, so the unknown option alone must cause the usage error.
    expect(() => runCheck([demoFolder, '--colour'], io)).toThrow(
      expect.objectContaining({ exitCode: 2 }) as CliError,
    );
  });

  it('fails plainly for a folder without quovira.json', async () => {
    const { io } = collect();
    // An empty text still creates quovira.json, so this folder fails in the parser. The path below
    // has no such file and must fail earlier, with a message that asks about the folder.
    const empty = await folderWithText('');
    expect(() => runCheck([empty], io)).toThrow(/not valid JSON/);
    expect(() => runCheck(['/nonexistent-folder'], io)).toThrow(
      /no such file; is \/nonexistent-folder a build folder\?/,
    );
  });
});
