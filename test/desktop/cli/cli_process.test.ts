// The `quovira` command as a person runs it: a real process, its exit code, and which stream each
// line goes to. Every refusal is on stderr with exit 2 (bad usage) or 1 (a failure), and nothing
// claims success on stdout.

import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type BuilderService,
  builderServiceStoreFile,
  startBuilderService,
} from '../../../hosts/desktop/builder_service/server.ts';
import { freeLoopbackPort } from '../../../hosts/desktop/stack/free_port.ts';
import { demoBuild } from '../../../src/config/build.ts';

/**
 * Resolved from this test's own directory, so the working directory of the test run doesn't
 * matter.
 */
const main = resolve(import.meta.dirname, '../../../hosts/desktop/cli/main.ts');

interface Outcome {
  /**
   * Null when the process gave no exit code, for example when the timeout killed it.
   */
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * Runs the command from its TypeScript source through `tsx` and resolves even when it fails, so a
 * test can inspect a refusal like any other outcome. Values in `env` win over the inherited
 * environment.
 */
function quovira(args: readonly string[], env: Record<string, string> = {}): Promise<Outcome> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', main, ...args],
      { env: { ...process.env, ...env }, timeout: 60_000 },
      (error, stdout, stderr) => {
        // `execFile` passes an error for any exit code but 0 and puts that code in `error.code`.
        // The same field holds a string such as `ENOENT` if the process could not start, hence the
        // type check below.
        const code = error ? ((error as { code?: unknown }).code as number | null) : 0;
        done({ code: typeof code === 'number' ? code : null, stdout, stderr });
      },
    );
  });
}

let home: string;
/**
 * Keeps listening for the whole run, so that `takenPort` stays in use.
 */
let taken: Server;
let takenPort: number;
/** A port nothing listens on. */
let silentPort: number;
let builder: BuilderService;

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'quovira-cli-'));
  taken = createServer();
  // The port is known only once the server listens; before that `address()` returns null.
  await new Promise<void>((ready) => taken.listen(0, '127.0.0.1', ready));
  takenPort = (taken.address() as { port: number }).port;
  // Picked while `taken` is already listening, so the two ports can't be the same.
  silentPort = await freeLoopbackPort();
  builder = await startBuilderService({
    appKey: demoBuild.settings.app_key ?? '',
    storeFile: builderServiceStoreFile(home),
    port: 0,
  });
});

afterAll(async () => {
  // The setup may have failed before the builder was started, and the cleanup should not hide that
  // error behind one of its own.
  await builder?.close();
  await new Promise<void>((closed) => taken.close(() => closed()));
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('refusals', () => {
  // Each case boots a node process of its own, so they run side by side to save time. The title
  // case passes a single space and the body case an empty string: blank text is refused just like
  // none.
  it.concurrent.each([
    [
      'push with an empty title',
      ['push', '--title', ' ', '--body', 'B'],
      2,
      '--title and --body must not be empty',
    ],
    [
      'push with an empty body',
      ['push', '--title', 'T', '--body', ''],
      2,
      '--title and --body must not be empty',
    ],
    [
      'push with a relative --redirect-to',
      ['push', '--title', 'T', '--body', 'B', '--redirect-to', '/offers'],
      2,
      '--redirect-to must be an absolute http or https address: /offers',
    ],
    [
      'push with an --image of another scheme',
      ['push', '--title', 'T', '--body', 'B', '--image', 'file:///etc/passwd'],
      2,
      '--image must be an absolute http or https address',
    ],
    ['push without a body', ['push', '--title', 'T'], 2, '--title and --body are required'],
    ['open-link with no link', ['open-link', 'just words'], 2, 'not a link'],
    ['open-link with two links', ['open-link', 'http://a.test/', 'http://b.test/'], 2, 'give one link'],
    [
      'run with a port that is no port',
      ['run', '--site-port', 'eighty'],
      2,
      '--site-port is not a port: eighty',
    ],
    ['an unknown option', ['open-link', '--colour', 'red'], 2, "Unknown option '--colour'"],
    ['an unknown command', ['launch'], 2, 'unknown command: launch'],
    ['no command', [], 2, 'give a command'],
  ])('%s', async (_, args, code, text) => {
    const outcome = await quovira(args);
    expect(outcome.code).toBe(code);
    expect(outcome.stderr).toContain(text);
    // A refusal must leave stdout empty, so a script reading it never takes an error for a result.
    expect(outcome.stdout).toBe('');
  });

  it.concurrent('push says on stderr when no builder service answers', async () => {
    const outcome = await quovira(['push', '--title', 'T', '--body', 'B'], {
      QUOVIRA_BUILDER_PORT: String(silentPort),
    });
    expect(outcome.code).toBe(1);
    // Anchored at the start, so no warning or stack trace may come before the message.
    expect(outcome.stderr).toMatch(/^quovira push: cannot reach the builder service/);
    expect(outcome.stdout).toBe('');
  });

  it.concurrent('open-link says on stderr when no simulator answers', async () => {
    const outcome = await quovira([
      'open-link',
      'http://demo.localhost/about',
      '--simulator-port',
      String(silentPort),
    ]);
    // The link itself is well formed, so this is a failure with exit 1 and not bad usage with exit
    // 2.
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain(`no simulator on port ${silentPort}`);
    expect(outcome.stdout).toBe('');
  });

  it.concurrent('run names the option and the variable that pick another port when one is in use', async () => {
    // The other two ports are given as 0, leaving the builder port as the only one set up to
    // collide. The home is a subdirectory, apart from the store file of the builder service
    // running in this test file.
    const outcome = await quovira(
      ['run', '--builder-port', String(takenPort), '--site-port', '0', '--simulator-port', '0'],
      { QUOVIRA_HOME: join(home, 'run') },
    );
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain(
      `port ${takenPort} is already in use; pick another with --builder-port N or QUOVIRA_BUILDER_PORT`,
    );
  });
});

describe('what works', () => {
  it.concurrent('push reaches the builder service on QUOVIRA_BUILDER_PORT', async () => {
    const outcome = await quovira(['push', '--title', 'T', '--body', 'B'], {
      QUOVIRA_BUILDER_PORT: String(builder.port),
    });
    // No test here registers a device with this builder, so its store stays empty. Having nobody
    // to send to counts as success: exit 0, with the explanation on stdout. A test that registered
    // one would break this, as the cases run concurrently against the same service.
    expect(outcome).toEqual({
      code: 0,
      stdout: 'No device has registered with the builder service yet; nothing was sent.\n',
      stderr: '',
    });
  });

  it.concurrent.each(['run', 'push', 'open-link', 'shots'])('%s --help', async (name) => {
    const outcome = await quovira([name, '--help']);
    expect(outcome.code).toBe(0);
    // The name is part of the pattern, so each command must print its own usage: `push --help` has
    // to begin with `usage: quovira push `.
    expect(outcome.stdout).toMatch(new RegExp(`^usage: quovira ${name} `));
    expect(outcome.stdout).toContain('QUOVIRA_HOME');
  });

  it.concurrent('lists every command and every variable in the help', async () => {
    const outcome = await quovira(['--help']);
    expect(outcome.code).toBe(0);
    // A plain substring check, so it holds the help to naming each word but not to any layout or
    // order.
    for (const word of ['run', 'push', 'open-link', 'shots', '--service', '--token'])
      expect(outcome.stdout).toContain(word);
    for (const variable of [
      'QUOVIRA_HOME',
      'QUOVIRA_SITE_PORT',
      'QUOVIRA_BUILDER_PORT',
      'QUOVIRA_SIMULATOR_PORT',
      'QUOVIRA_CHROMIUM',
      'QUOVIRA_DEMO_PASSWORD',
    ])
      expect(outcome.stdout).toContain(variable);
  });
});
