/*
 * Runs commands through runCommand, the way the command line does, and checks usage texts, exit
 * codes and refusals. Output goes to the console, so spies collect it and are taken off again
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runCommand, usage } from '../../hosts/desktop/cli/main.ts';
import { demoFolder, folderWithText } from './build_folders.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Call this before runCommand, or the lines go to the real console. The void drops the number that
 * push returns, as the replaced functions return nothing.
 */
function captured() {
  const out: string[] = [];
  const err: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void out.push(line));
  vi.spyOn(console, 'error').mockImplementation((line: string) => void err.push(line));
  return { out, err };
}

describe("the builder's commands on the command line", () => {
  it.each(['init', 'check', 'explain', 'smoke', 'build'])(
    '%s prints its usage for --help and exits 0',
    async (name) => {
      const { out } = captured();
      expect(await runCommand([name, '--help'])).toBe(0);
      expect(out.join('\n')).toMatch(new RegExp(`^usage: quovira ${name} `));
    },
  );

  it('lists them in the general usage', () => {
    for (const line of [
      'init DIR --url URL',
      'check DIR [--json]',
      'explain DIR URL [--frame]',
      'smoke DIR',
      'shots DIR OUT',
      'build DIR --out OUT',
    ])
      expect(usage).toContain(line);
  });

  it('gives a usage error for a URL explain cannot read', async () => {
    captured();
    await expect(runCommand(['explain', demoFolder, 'not a url'])).rejects.toMatchObject({ exitCode: 2 });
  });

  it('runs no simulator and no tour for a build folder with errors, and says why', async () => {
    const { err } = captured();
    // Valid JSON, so loading succeeds and the check has to stop both commands. The address lacks a
    // scheme, which must also be told on stderr.
    const broken = await folderWithText('{"build": {}, "settings": {"app_url": "nowhere"}}');
    await expect(runCommand(['run', broken])).rejects.toThrow(/has errors; run quovira check/);
    await expect(runCommand(['shots', broken, `${broken}/shots`])).rejects.toThrow(/has errors/);
    expect(err.join('\n')).toMatch(/app_url = "nowhere" is not an absolute http\(s\) address/);
    await expect(runCommand(['run', demoFolder, 'extra'])).rejects.toMatchObject({ exitCode: 2 });
  });
});
