// Reads one command's arguments: `--help` prints its usage and ends it with 0, a misused command
// ends with its usage and exit code 2.

import { type ParseArgsConfig, parseArgs } from 'node:util';
import { describeError } from '../../../src/detached.ts';
import { CliError } from './command.ts';

type Options = NonNullable<ParseArgsConfig['options']>;

export interface CommandArgs {
  readonly values: Record<string, string | boolean | undefined>;
  readonly positionals: string[];
}

/** Where a command writes its output; tests collect it. */
export interface CommandIo {
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

export const consoleIo: CommandIo = { out: (line) => console.log(line), err: (line) => console.error(line) };

/** null when `--help` was asked for (the usage is then written). */
export function commandArgs(
  argv: readonly string[],
  usage: string,
  options: Options,
  positionals: number,
  io: CommandIo,
): CommandArgs | null {
  let parsed: ReturnType<typeof parseArgs>;
  try {
    parsed = parseArgs({
      args: [...argv],
      options: { ...options, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    throw new CliError(`${describeError(error)}\n${usage}`, 2);
  }
  if (parsed.values.help) {
    io.out(usage);
    return null;
  }
  if (parsed.positionals.length !== positionals)
    throw new CliError(
      `expected ${positionals} argument${positionals === 1 ? '' : 's'}, got ${parsed.positionals.length}\n${usage}`,
      2,
    );
  return parsed as CommandArgs;
}
