// The `quovira` launcher starts Chromium for `run` before node boots and hands it over on fds 3-5.
// Each case runs the real script from a checkout of its own, beside a stand-in quovira.js: first
// against a stand-in browser that records its command line, to compare it with the one the app
// would use, then against real Chromium, taken over by the app's own code or left for it to end.

import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../../hosts/desktop/bundle/build_bundle.ts';
import { defaultHome } from '../../../hosts/desktop/platform/paths.ts';
import { runBrowserArgs, stackLaunchOptions } from '../../../hosts/desktop/stack/early_chromium.ts';
import { handOverVariable } from '../../../hosts/desktop/stack/handed_chromium.ts';
import { chromiumArgs, findChromium } from '../../../hosts/desktop/webview/launch.ts';

const work = mkdtempSync(join(tmpdir(), 'launcher-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

let checkouts = 0;
/** A checkout with the real launcher and `standIn` as its quovira.js; gives the launcher's path. */
function checkout(standIn: string): string {
  const bin = join(work, `checkout-${++checkouts}`, 'bin');
  mkdirSync(bin, { recursive: true });
  copyFileSync(join(repoRoot, 'bin/quovira'), join(bin, 'quovira'));
  writeFileSync(join(bin, 'quovira.js'), standIn);
  writeFileSync(join(bin, '..', 'package.json'), '{ "type": "module" }\n');
  return join(bin, 'quovira');
}

// Says what it was handed: the variable, and whether fds 3 to 5 are pipes.
const reportingStandIn = `import { fstatSync } from 'node:fs';
const pipes = [3, 4, 5].map((fd) => { try { return fstatSync(fd).isFIFO(); } catch { return false; } });
console.log(JSON.stringify({ handed: process.env.${handOverVariable} ?? null, pipes, argv: process.argv.slice(2) }));
`;

// Records its arguments, one a line, runs until its command pipe closes, and records that.
const recordingBrowser = join(work, 'chromium');
writeFileSync(
  recordingBrowser,
  `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "$RECORD"\ncat <&3 >/dev/null\necho ended >> "$RECORD"\n`,
);
chmodSync(recordingBrowser, 0o755);

let runs = 0;
/** Runs the launcher; `record` is where the stand-in browser of this run records itself. */
function runLauncher(launcher: string, argv: readonly string[], env: NodeJS.ProcessEnv) {
  const record = join(work, `recorded-${++runs}`);
  const result = spawnSync(launcher, argv, {
    env: { ...env, RECORD: record },
    encoding: 'utf8',
    cwd: work,
    timeout: 20_000,
  });
  expect(result.stderr).toBe('');
  const report = JSON.parse(result.stdout) as { handed: string | null; pipes: boolean[]; argv: string[] };
  return { ...report, record };
}

describe('the launcher hands over the browser the app would start', () => {
  const launcher = checkout(reportingStandIn);
  // The home node reads, as this process reads it.
  const base = { PATH: process.env.PATH, HOME: homedir(), QUOVIRA_CHROMIUM: recordingBrowser };

  it.each([
    { argv: ['run'], env: {} },
    { argv: ['run', '--site-port', '9001'], env: { QUOVIRA_SITE_PORT: '9002' } },
    { argv: ['run', '--site-port=9003', 'examples/demo'], env: {} },
    { argv: ['run'], env: { QUOVIRA_SITE_PORT: '9004', QUOVIRA_HOME: '/data/q' } },
    { argv: ['run', '--show-browser', '--builder-port', '1'], env: { QUOVIRA_HOME: 'relative/home' } },
  ])('$argv with $env', async ({ argv, env }) => {
    const environment = { ...base, ...env };
    const { handed, pipes, argv: passed, record } = runLauncher(launcher, argv, environment);
    expect(passed).toEqual(argv);
    expect(pipes).toEqual([true, true, true]);
    const [pid, executable, ...args] = (handed ?? '').split('\n');
    expect(Number(pid)).toBeGreaterThan(0);
    const home = defaultHome({
      ...environment,
      QUOVIRA_HOME: environment.QUOVIRA_HOME && resolve(work, environment.QUOVIRA_HOME),
    });
    const expected = runBrowserArgs(argv.slice(1), environment, home, findChromium(environment));
    expect(expected).toBeDefined();
    expect(executable).toBe(findChromium(environment));
    expect(args).toEqual(chromiumArgs(stackLaunchOptions(expected!)));
    // The browser ran with exactly that command line, and ended once node had exited.
    const recorded = args.map((arg) => `${arg}\n`).join('');
    await expect.poll(() => readFileSync(record, 'utf8')).toBe(`${recorded}ended\n`);
  });

  it('finds chromium on PATH as the app does', () => {
    const dir = join(work, 'path-bin');
    mkdirSync(dir, { recursive: true });
    copyFileSync(recordingBrowser, join(dir, 'chromium'));
    chmodSync(join(dir, 'chromium'), 0o755);
    const environment = { PATH: `/nowhere:${dir}:${process.env.PATH}`, HOME: homedir() };
    const { handed } = runLauncher(launcher, ['run'], environment);
    expect(handed?.split('\n')[1]).toBe(findChromium(environment));
  });

  it.each([
    { argv: ['help'], env: {} },
    { argv: ['push', 'run'], env: {} },
    { argv: ['run', '--site-port', '0'], env: {} },
    { argv: ['run', '--site-port', 'x'], env: {} },
    { argv: ['run', '--site-port', '70000'], env: {} },
    { argv: ['run', '--site-port', '08470'], env: {} },
    { argv: ['run'], env: { QUOVIRA_SITE_PORT: '0' } },
    { argv: ['run', '--help'], env: {} },
    { argv: ['run'], env: { QUOVIRA_CHROMIUM: join(work, 'missing') } },
  ])('leaves $argv with $env to node', ({ argv, env }) => {
    const { handed, argv: passed, record } = runLauncher(launcher, argv, { ...base, ...env });
    expect(passed).toEqual(argv);
    expect(handed).toBeNull();
    expect(existsSync(record)).toBe(false);
  });
});

/** Whether the process runs: it has a /proc entry and is not a zombie. */
function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return false;
  }
}

const source = (path: string) => JSON.stringify(join(repoRoot, path));
// The app's own code on the handed browser: launches the stack's browser for `sitePort`, says
// whether the handed one was taken over, and closes the browser or exits with it open.
const takingStandIn = (sitePort: number, ending: 'close' | 'exit') => `
import { readFileSync } from 'node:fs';
import { handedChromium } from ${source('hosts/desktop/stack/handed_chromium.ts')};
import { launchStackBrowser } from ${source('hosts/desktop/stack/stack_browser.ts')};
import { findChromium } from ${source('hosts/desktop/webview/launch.ts')};
const pid = Number(process.env.${handOverVariable}?.split('\\n')[0]);
const early = handedChromium(process.env);
const running = () => !/\\) [ZX] /.test(readFileSync('/proc/' + pid + '/stat', 'utf8'));
const browser = await launchStackBrowser({ home: process.env.QUOVIRA_HOME, headless: true,
  executablePath: findChromium(), sitePort: ${sitePort}, log: { log: () => {} }, early });
const report = { pid, handed: early !== undefined, takenOver: early?.usable() ?? false,
  handedRunning: running(), variableLeft: process.env.${handOverVariable} !== undefined };
${ending === 'close' ? 'await browser.close();\nreport.runningAfterClose = running();' : ''}
console.log(JSON.stringify(report));
process.exit(0);
`;

describe('the app on the handed browser', () => {
  const chromium = findChromium();
  const start = (standIn: string) => {
    const home = mkdtempSync(join(work, 'home-'));
    const env = {
      ...process.env,
      QUOVIRA_HOME: home,
      QUOVIRA_CHROMIUM: chromium,
      NODE_OPTIONS: '--import tsx',
    };
    const result = spawnSync(checkout(standIn), ['run', '--site-port', '9101'], {
      env,
      cwd: repoRoot,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(result.status, result.stderr).toBe(0);
    return JSON.parse(result.stdout) as Record<string, unknown> & { pid: number };
  };

  it('takes it over when it was started as the stack starts it, and closes it', () => {
    const report = start(takingStandIn(9101, 'close'));
    expect(report).toMatchObject({ handed: true, takenOver: true, handedRunning: true, variableLeft: false });
    expect(report.runningAfterClose).toBe(false);
    expect(isRunning(report.pid)).toBe(false);
  }, 40_000);

  it('ends it before starting its own when the stack wants other arguments', () => {
    const report = start(takingStandIn(9102, 'close'));
    expect(report).toMatchObject({ handed: true, takenOver: false, handedRunning: false });
  }, 40_000);

  it('leaves no browser behind when node exits without closing it', async () => {
    const report = start(takingStandIn(9101, 'exit'));
    expect(report).toMatchObject({ handed: true, takenOver: true });
    await expect.poll(() => isRunning(report.pid), { timeout: 15_000, interval: 50 }).toBe(false);
  }, 40_000);
});

describe('the handed process’s exit', () => {
  // Closes its events pipe at once, as a browser does when it starts shutting down, and takes its
  // time to exit, as one with much to tear down on a busy machine does.
  const slowToExit = join(work, 'slow-to-exit');
  writeFileSync(slowToExit, '#!/bin/sh\nexec 4>&-\nsleep 6\n');
  chmodSync(slowToExit, 0o755);
  const reportingExit = `
import { readFileSync } from 'node:fs';
import { handedChromium } from ${source('hosts/desktop/stack/handed_chromium.ts')};
const pid = Number(process.env.${handOverVariable}?.split('\\n')[0]);
const running = () => !/\\) [ZX] /.test(readFileSync('/proc/' + pid + '/stat', 'utf8'));
const child = handedChromium(process.env)?.process.child;
child?.once('exit', (code) => {
  console.log(JSON.stringify({ code, runningAtExit: running() }));
  process.exit(0);
});
`;

  it('is told only once the process has exited, however long after its pipe closed', () => {
    const home = mkdtempSync(join(work, 'home-'));
    const result = spawnSync(checkout(reportingExit), ['run'], {
      env: { ...process.env, QUOVIRA_HOME: home, QUOVIRA_CHROMIUM: slowToExit, NODE_OPTIONS: '--import tsx' },
      cwd: repoRoot,
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(result.status, result.stderr).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual({ code: 0, runningAtExit: false });
  }, 40_000);
});
