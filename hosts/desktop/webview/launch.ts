// Finding and starting the Chromium process with a DevTools pipe on fds 3 (commands in) and 4 (out).

import { spawn } from 'node:child_process';
import type { EventEmitter } from 'node:events';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

export class ChromiumNotFoundError extends Error {
  constructor() {
    super('Chromium not found: set QUOVIRA_CHROMIUM to its path, or put `chromium` on PATH');
    this.name = 'ChromiumNotFoundError';
  }
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.QUOVIRA_CHROMIUM;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new ChromiumNotFoundError();
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new ChromiumNotFoundError();
}

export interface LaunchOptions {
  readonly executablePath?: string | undefined;
  /** The persistent profile: cookies and logins survive a restart. */
  readonly userDataDir: string;
  readonly headless?: boolean | undefined;
  readonly extraArgs?: readonly string[] | undefined;
}

export function chromiumArgs(options: LaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.userDataDir}`,
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--use-fake-device-for-media-stream',
    // Autoplay is decided per view by the page scripts; the browser-wide policy lets them.
    '--autoplay-policy=no-user-gesture-required',
    '--disable-popup-blocking',
  ];
  if (options.headless !== false) args.push('--headless');
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push(...(options.extraArgs ?? []), 'about:blank');
  return args;
}

/**
 * What the host uses of the browser's process: one node spawned, or one the `quovira` launcher
 * started before node and handed over. Emits 'exit' (with the code when known) and 'error'.
 */
export interface ChromiumChild extends EventEmitter {
  readonly exitCode: number | null;
  readonly signalCode: NodeJS.Signals | null;
  kill(signal?: NodeJS.Signals): boolean;
}

export interface ChromiumProcess {
  readonly child: ChromiumChild;
  readonly commands: Writable;
  readonly events: Readable;
  /** The last lines Chromium wrote to stderr, for start-up errors. */
  stderrTail(): string;
}

export function spawnChromium(options: LaunchOptions): ChromiumProcess {
  const executable = options.executablePath ?? findChromium();
  const child = spawn(executable, chromiumArgs(options), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  let tail = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    tail = (tail + text).slice(-2000);
  });
  const commands = child.stdio[3] as Writable;
  const events = child.stdio[4] as Readable;
  return { child, commands, events, stderrTail: () => tail };
}
