/*
 * Checks how the Chromium executable is found and which flags it is started with, without running
 * it. A temporary directory holds an executable script and a plain file, and the lookup takes its
 * environment as an argument, so the machine's own PATH plays no part.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, chromiumArgs, findChromium } from '../../../hosts/desktop/webview/launch.ts';

const dir = mkdtempSync(join(tmpdir(), 'quovira-find-'));
const executable = join(dir, 'chromium');
writeFileSync(executable, '#!/bin/sh\n');
// The execute permission is what sets this file apart from `plainFile`.
chmodSync(executable, 0o755);
const plainFile = join(dir, 'not-executable');
writeFileSync(plainFile, '');

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('finding Chromium', () => {
  it.each([
    ['the configured path', { QUOVIRA_CHROMIUM: executable, PATH: '' }, executable],
    ['chromium on PATH', { PATH: `/nowhere:${dir}` }, executable],
  ])('finds %s', (_name, env, found) => {
    expect(findChromium(env)).toBe(found);
  });

  it.each([
    ['a configured path that is not executable', { QUOVIRA_CHROMIUM: plainFile, PATH: dir }],
    ['nothing on PATH', { PATH: '/nowhere' }],
  ])('fails clearly for %s', (_name, env) => {
    // In the first case PATH does lead to a usable file, so the throw shows that a bad configured
    // path is not passed over in favour of PATH.
    expect(() => findChromium(env)).toThrow(ChromiumNotFoundError);
    expect(() => findChromium(env)).toThrow(/QUOVIRA_CHROMIUM/);
  });
});

describe('launch flags', () => {
  it('uses the given profile, a pipe, headless by default, and the extra flags', () => {
    const args = chromiumArgs({ userDataDir: '/profiles/app', extraArgs: ['--lang=de'] });
    expect(args).toEqual(
      expect.arrayContaining([
        '--remote-debugging-pipe',
        '--user-data-dir=/profiles/app',
        '--headless',
        '--lang=de',
      ]),
    );
    expect(args).not.toContain('--use-fake-ui-for-media-stream');
    expect(chromiumArgs({ userDataDir: '/p', headless: false })).not.toContain('--headless');
  });

  it('turns the sandbox off only when running as root', () => {
    // Where the platform has no `getuid`, as on Windows, this is false and the flag must be
    // absent.
    const asRoot = process.getuid?.() === 0;
    expect(chromiumArgs({ userDataDir: '/p' }).includes('--no-sandbox')).toBe(asRoot);
  });
});
