// `quovira explain DIR URL [--frame]`: what the app of that build does with the URL, and why.

import { loadBuildFolder } from '../build_tools/build_folder.ts';
import { completeTable } from '../build_tools/build_table.ts';
import { explainUrl, formatFindings } from '../build_tools/explain.ts';
import { CliError } from './command.ts';
import { type CommandIo, commandArgs, consoleIo } from './command_args.ts';

export const explainUsage = `usage: quovira explain DIR URL [--frame]
  Says what the app of the build folder DIR does with URL and which rule and settings entry decided:
  stays in the app, goes to another app, opens a pop-up, runs a command; and on that page the
  app-bar title and whether the drawer, the bottom bar and the ad slot show.
  --frame  the URL is loaded by an embedded frame of a page.`;

export function runExplain(argv: readonly string[], io: CommandIo = consoleIo): number {
  const args = commandArgs(argv, explainUsage, { frame: { type: 'boolean' } }, 2, io);
  if (!args) return 0;
  const [dir = '', url = ''] = args.positionals;
  if (!URL.canParse(url) && !url.startsWith('quovira-'))
    throw new CliError(`not an absolute URL: ${url}\n${explainUsage}`, 2);
  // The folder is loaded but not run through checkBuild, so a build that check would reject can
  // still be explained, as long as it loads.
  const table = completeTable(loadBuildFolder(dir));
  const frame = args.values.frame === true;
  io.out(formatFindings(url, explainUrl(table, url, frame), frame));
  return 0;
}
