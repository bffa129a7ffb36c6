/*
 * Runs the build command in-process on copies of the demo folder and inspects what it writes, for
 * the desktop and for Android. Success is a promise that resolves to 0, while failures reject, so
 * the tests check either the output folder or the error. Output goes to temporary folders, and
 * most tests name a child that does not exist yet, leaving its creation to the build.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runBuild } from '../../hosts/desktop/cli/build_command.ts';
import { demoBuild } from '../../src/config/build.ts';
import { tempFolder } from '../desktop/platform/temp_folder.ts';
import { demoCopy, demoFolder } from './build_folders.ts';

/**
 * Drops normal output and collects error lines. Every call makes a fresh list, so tests do not see
 * each other's messages.
 */
const quiet = () => {
  const err: string[] = [];
  return { io: { out: () => {}, err: (line: string) => err.push(line) }, err };
};

describe('quovira build for the desktop', () => {
  it('compiles the complete table and the build values in, with the assets and a start script', async () => {
    const out = join(await tempFolder(), 'out');
    const dir = await demoCopy({
      settings: { app_bar_default_title: 'Built here' },
      build: { version: '2.3.4' },
    });
    expect(await runBuild([dir, '--out', out], quiet().io)).toBe(0);
    // Loads the generated module instead of reading its text, so the comparison below sees the
    // values as a running program would.
    const { build } = await import(join(out, 'quovira_build.ts'));
    // Everything except the two overrides must equal the demo build, so a setting lost from the
    // table fails here. The version given in the build values arrives as versionName.
    expect(build).toEqual({
      ...demoBuild,
      versionName: '2.3.4',
      settings: { ...demoBuild.settings, app_bar_default_title: 'Built here' },
    });
    // Needs its own check because toEqual does not look at whether an object is frozen.
    expect(Object.isFrozen(build.settings)).toBe(true);
    for (const name of ['logo_splash.png', 'bg_splash.gif', 'ic_launcher.png', 'base64.js'])
      expect(existsSync(join(out, 'assets', name)), name).toBe(true);
    expect(readFileSync(join(out, 'start.mjs'), 'utf8')).toMatch(/runCompiledBuild/);
    expect(JSON.parse(readFileSync(join(out, 'package.json'), 'utf8'))).toMatchObject({ type: 'module' });
  });

  it('builds nothing from a folder with errors, and lists them', async () => {
    const out = join(await tempFolder(), 'out');
    const { io, err } = quiet();
    await expect(
      runBuild([await demoCopy({ settings: { app_url: 'nowhere' } }), '--out', out], io),
    ).rejects.toThrow(/has errors; nothing was built/);
    // The details go to the error output, while the rejection carries just the summary, so both
    // are checked.
    expect(err.join('\n')).toMatch(/app_url = "nowhere" is not an absolute http\(s\) address/);
    // The folder did not exist before the call, so its absence shows that the errors stopped the
    // build before it wrote there.
    expect(existsSync(out)).toBe(false);
  });

  it('is a usage error without --out or with another platform', async () => {
    const { io } = quiet();
    // The exit code is a property of the rejected error here, not a resolved value as in a
    // successful build.
    await expect(runBuild([demoFolder], io)).rejects.toMatchObject({ exitCode: 2 });
    await expect(runBuild([demoFolder, '--out', '/tmp/x', '--platform', 'ios'], io)).rejects.toMatchObject({
      exitCode: 2,
    });
  });
});

// The generator copies the icon font from the Android host's packages (scripts/setup.sh installs them).
const androidHostInstalled = existsSync(
  join(import.meta.dirname, '../../hosts/android/node_modules/@material-icons'),
);

describe('quovira build for Android', () => {
  // Without the installed icon package this test is reported as skipped rather than failed; the
  // two below run either way.
  it.skipIf(!androidHostInstalled)('makes the Gradle project with the build values', async () => {
    const out = join(await tempFolder(), 'android');
    const dir = await demoCopy({
      settings: { module_status_firebase: '0' },
      build: { application_id: 'com.example.shop', version: '2.1.0', version_code: '7' },
    });
    expect(await runBuild([dir, '--out', out, '--platform', 'android'], quiet().io)).toBe(0);
    const gradle = readFileSync(join(out, 'app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId 'com\.example\.shop'/);
    // The version code is given as the text '7' but must be written as a bare number, whereas the
    // id and version name are quoted.
    expect(gradle).toMatch(/versionCode 7/);
    expect(gradle).toMatch(/versionName '2\.1\.0'/);
  });

  it('refuses to replace a folder that holds other files', async () => {
    // Uses the temporary folder itself, not a child of it, because the refusal needs a folder that
    // already exists and holds a foreign file.
    const out = await tempFolder();
    writeFileSync(join(out, 'notes.txt'), 'mine');
    await expect(runBuild([demoFolder, '--out', out, '--platform', 'android'], quiet().io)).rejects.toThrow(
      /holds files that are not an Android project/,
    );
    // Rejecting is not enough: the file must also be intact, so the refusal has to come before
    // anything is removed.
    expect(readFileSync(join(out, 'notes.txt'), 'utf8')).toBe('mine');
  });

  it("reports the generator's problems as one failure", async () => {
    const out = join(await tempFolder(), 'android');
    // The setting names a file the copy is not given, and the pattern below requires that name in
    // the message, so the user can tell which file is at fault.
    const dir = await demoCopy({ settings: { firebase_json: 'missing-services.json' } });
    await expect(runBuild([dir, '--out', out, '--platform', 'android'], quiet().io)).rejects.toThrow(
      /The Android project cannot be made: .*missing-services\.json/,
    );
  });
});
