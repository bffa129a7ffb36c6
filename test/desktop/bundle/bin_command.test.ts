/*
 * Runs a copy of `bin/quovira.js` as a child process in a temporary checkout and judges it by its
 * output and exit code. Each test calls `setUpCheckout` first, because `setAge`, `runBin` and the
 * cleanup all work on the directory it leaves in `checkout`. The tests then vary whether a
 * compiled app exists and which of the two files is older.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../../../hosts/desktop/bundle/build_bundle.ts';

// A checkout of its own: the real command file beside a stand-in compiled app that says it ran.
let checkout: string;
afterEach(() => rmSync(checkout, { recursive: true, force: true }));

function setUpCheckout(options: { compiled: boolean }) {
  checkout = mkdtempSync(join(tmpdir(), 'bin-test-'));
  for (const dir of ['bin', 'dist/app', 'src']) mkdirSync(join(checkout, dir), { recursive: true });
  copyFileSync(join(repoRoot, 'bin/quovira.js'), join(checkout, 'bin/quovira.js'));
  writeFileSync(join(checkout, 'src/app.ts'), '');
  if (options.compiled) {
    writeFileSync(
      join(checkout, 'dist/app/quovira.mjs'),
      'export async function runCompiled(argv) { console.log(["ran", ...argv].join(" ")); }\n',
    );
    // Names the one source the age of the compiled app is measured against; the path is relative
    // to the checkout, as it appears in the expected message.
    writeFileSync(join(checkout, 'dist/app/sources.json'), JSON.stringify(['src/app.ts']));
  }
}

function setAge(path: string, secondsAgo: number) {
  // `utimesSync` takes seconds, while `Date.now()` gives milliseconds.
  const when = Date.now() / 1000 - secondsAgo;
  utimesSync(join(checkout, path), when, when);
}

const runBin = () =>
  spawnSync(process.execPath, [join(checkout, 'bin/quovira.js'), 'help'], { encoding: 'utf8' });

describe('bin/quovira.js', () => {
  it('runs the compiled app with the arguments, quietly while it is newer than its sources', () => {
    setUpCheckout({ compiled: true });
    // Both files were written moments ago, so moving one back by 60 seconds settles which is
    // newer, whatever the file system's time resolution.
    setAge('src/app.ts', 60);
    const result = runBin();
    expect(result.stdout).toBe('ran help\n');
    expect(result.stderr).toBe('');
  });

  it('says which source changed since the app was compiled, and still runs it', () => {
    setUpCheckout({ compiled: true });
    setAge('dist/app/quovira.mjs', 60);
    const result = runBin();
    expect(result.stderr).toContain('quovira: src/app.ts changed since the app was compiled');
    expect(result.stdout).toBe('ran help\n');
  });

  it('fails with how to compile when there is no compiled app', () => {
    setUpCheckout({ compiled: false });
    const result = runBin();
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('the compiled app is missing; run `bash scripts/setup.sh`');
  });
});
