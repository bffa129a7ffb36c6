/*
 * Builds bundles with `buildBundle` into a temporary directory and runs them in a separate node
 * process, reading what they print. One test bundles two tiny modules that report their own
 * locations, the other the desktop command line. Both share `work`, each with its own output
 * directory.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildBundle, repoRoot } from '../../../hosts/desktop/bundle/build_bundle.ts';

/**
 * The temporary directory may be reached through a symbolic link, while node reports real paths in
 * `import.meta.url`; resolving it first lets the two be compared as strings.
 */
const work = realpathSync(mkdtempSync(join(tmpdir(), 'bundle-test-')));
afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the compiled bundle', () => {
  it("keeps each module's own location, wherever the bundle is written", async () => {
    mkdirSync(join(work, 'src/deep/er'), { recursive: true });
    writeFileSync(
      join(work, 'src/deep/er/where.ts'),
      "export const here: string = new URL('.', import.meta.url).pathname;\n",
    );
    writeFileSync(
      join(work, 'src/main.ts'),
      "import { here } from './deep/er/where.ts';\nconsole.log(JSON.stringify([here, import.meta.url]));\n",
    );
    const { path } = await buildBundle({
      entry: join(work, 'src/main.ts'),
      outdir: join(work, 'out/nested'),
      name: 'app',
    });
    const [nested, entry] = JSON.parse(execFileSync(process.execPath, [path], { encoding: 'utf8' }));
    // The bundle itself lies in `out/nested`, so a location taken from the running file would end
    // there and not in `src/deep/er/`. The slash comes from resolving `.` against a file's URL.
    expect(nested).toBe(`${join(work, 'src/deep/er')}/`);
    expect(entry).toBe(`file://${join(work, 'src/main.ts')}`);
  });

  it('runs the command line with plain node, its page files found from the sources', async () => {
    const { path } = await buildBundle({
      entry: join(repoRoot, 'hosts/desktop/cli/compiled_main.ts'),
      outdir: join(work, 'desktop'),
      name: 'quovira',
    });
    // The entry's `runCompiled` has to be called explicitly with the arguments. `JSON.stringify`
    // turns the path into a quoted literal that survives any character in it.
    const script = `const { runCompiled } = await import(${JSON.stringify(path)}); await runCompiled(['help']);`;
    // `--input-type=module` is what allows the top-level `await` in a script given with `-e`.
    const output = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
      encoding: 'utf8',
    });
    expect(output).toContain('usage: quovira <command>');
  });
});
