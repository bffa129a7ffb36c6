// A Chromium that the `quovira` launcher (bin/quovira) started before node booted, handed to node on
// fds 3 (commands), 4 (events) and 5 (its stderr), with its pid and command line in one variable.
// It is the launcher's child, so after the launcher's exec it is this process's child too: its pid
// cannot be reused while it is unreaped, and node never reaps it, so its exit shows as a zombie in
// /proc, which the launcher requires.

import { EventEmitter } from 'node:events';
import { fstatSync, readFileSync } from 'node:fs';
import { Socket } from 'node:net';
import { constants } from 'node:os';
import type { ChromiumChild, ChromiumProcess } from '../webview/launch.ts';
import { type EarlyChromium, earlyChromiumOf } from './early_chromium.ts';

/** The launcher's hand-over: the pid, the executable and each argument, one a line. */
export const handOverVariable = 'QUOVIRA_EARLY_CHROMIUM';

const commandsFd = 3;
const eventsFd = 4;
const stderrFd = 5;

function isPipe(fd: number): boolean {
  try {
    return fstatSync(fd).isFIFO();
  } catch {
    return false;
  }
}

/** The fields of the process's /proc entry after its name: its state first; undefined when gone. */
function procStat(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat
      .slice(stat.lastIndexOf(')') + 2)
      .trim()
      .split(' ');
  } catch {
    return undefined;
  }
}

/**
 * The exit status of the process once it is a zombie, in wait(2) form (the last field of its /proc
 * entry); undefined while it runs; `unknown` when it is gone.
 */
function exitStatus(pid: number): number | 'unknown' | undefined {
  const fields = procStat(pid);
  if (fields === undefined) return 'unknown';
  if (fields[0] !== 'Z' && fields[0] !== 'X') return undefined;
  const status = Number(fields.at(-1));
  return Number.isInteger(status) ? status : 'unknown';
}

const signalNames = new Map(Object.entries(constants.signals).map(([name, number]) => [number, name]));

/** The handed-over process: it has exited once it closed its events pipe and /proc shows it a zombie. */
class HandedChild extends EventEmitter implements ChromiumChild {
  exitCode: number | null = null;
  signalCode: NodeJS.Signals | null = null;
  private exited = false;

  constructor(
    private readonly pid: number,
    events: Socket,
    private readonly pipes: readonly Socket[],
  ) {
    super();
    // A browser closes its pipe as it starts to shut down; it has exited, and left its profile
    // free, only once /proc shows it a zombie, however long that takes.
    events.once('close', () => this.awaitExit());
  }

  kill(signal: NodeJS.Signals = 'SIGTERM'): boolean {
    if (this.exited) return false;
    try {
      process.kill(this.pid, signal);
      return true;
    } catch {
      return false;
    }
  }

  private awaitExit(): void {
    const status = exitStatus(this.pid);
    if (status === undefined) {
      setTimeout(() => this.awaitExit(), 10);
      return;
    }
    this.exited = true;
    const signal = typeof status === 'number' ? status & 0x7f : 0;
    if (signal !== 0) this.signalCode = (signalNames.get(signal) as NodeJS.Signals | undefined) ?? null;
    // -1: it has exited, with a status this system does not show.
    if (this.signalCode === null) this.exitCode = typeof status === 'number' ? (status >> 8) & 0xff : -1;
    for (const pipe of this.pipes) pipe.destroy();
    this.emit('exit', this.exitCode, this.signalCode);
  }
}

/**
 * The Chromium the launcher handed over, read from `env` and removed from it so that nothing this
 * process starts takes the variable for its own; undefined when there is none or the pipes are not
 * there. Its command line is compared with the stack's before it is taken over, as for any early one.
 */
export function handedChromium(env: NodeJS.ProcessEnv): EarlyChromium | undefined {
  const handed = env[handOverVariable];
  delete env[handOverVariable];
  if (!handed) return undefined;
  const [pidText = '', executablePath = '', ...args] = handed.split('\n');
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0 || executablePath === '') return undefined;
  // Only a child of this process is taken, or ever signalled: a stale variable names nothing here.
  if (procStat(pid)?.[1] !== String(process.pid)) return undefined;
  if (![commandsFd, eventsFd, stderrFd].every(isPipe)) return undefined;
  const commands = new Socket({ fd: commandsFd, readable: false, writable: true });
  const events = new Socket({ fd: eventsFd, readable: true, writable: false });
  const stderr = new Socket({ fd: stderrFd, readable: true, writable: false });
  const child = new HandedChild(pid, events, [commands, events, stderr]);
  let tail = '';
  stderr.setEncoding('utf8');
  stderr.on('data', (text: string) => {
    tail = (tail + text).slice(-2000);
  });
  // A browser that went away leaves a broken pipe; the connection reports it closed on its own.
  for (const pipe of [commands, events, stderr]) pipe.on('error', () => undefined);
  const chromium: ChromiumProcess = { child, commands, events, stderrTail: () => tail };
  return earlyChromiumOf(chromium, executablePath, args);
}
