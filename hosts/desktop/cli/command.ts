// What every `quovira` command is: a name, its help text, and a run that gives the exit code. A
// command's failure is a CliError (exit 2: the command was misused); the shared parsing below turns
// bad options into one.

import { type ParseArgsConfig, parseArgs } from 'node:util';
import { describeError } from '../../../src/detached.ts';
import type { EarlyChromium } from '../stack/early_chromium.ts';

export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
    this.name = 'CliError';
  }
}

/** What the process had started before the command ran. */
export interface CommandContext {
  /** A Chromium spawned for `run` before the app loaded; a command that does not take it ends it. */
  readonly early?: EarlyChromium | undefined;
}

export interface Command {
  readonly name: string;
  /** The synopsis line after "quovira", then what the command does, indented. */
  readonly help: string;
  /** The command answers --help itself (default: the table prints `help`). */
  readonly ownHelp?: boolean;
  run(argv: readonly string[], context: CommandContext): Promise<number>;
}

export type CommandOptions = NonNullable<ParseArgsConfig['options']>;

/** Parses a command's options strictly; a mistake ends the command with exit 2 and its help. */
export function parseCommandLine(
  command: Pick<Command, 'name' | 'help'>,
  argv: readonly string[],
  options: CommandOptions,
) {
  try {
    return parseArgs({ args: [...argv], options, strict: true, allowPositionals: true });
  } catch (error) {
    throw new CliError(`${describeError(error)}\nusage: quovira ${command.help}`, 2);
  }
}

/** A port from an option or a variable; a text that is no port ends the command with exit 2. */
export function portValue(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isInteger(value) || value > 65535)
    throw new CliError(`${name} is not a port: ${text}`, 2);
  return value;
}
