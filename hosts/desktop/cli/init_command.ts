// `quovira init DIR --url URL`: a new build folder from what the site says about itself.

import { initBuild } from '../build_tools/init_build.ts';
import { SiteError } from '../build_tools/site_reader.ts';
import { CliError } from './command.ts';
import { type CommandIo, commandArgs, consoleIo } from './command_args.ts';

export const initUsage = `usage: quovira init DIR --url URL
  Makes the build folder DIR for the site at URL: reads the site's web app manifest (name,
  short_name, start_url, scope, theme_color, background_color, icons), its <title> and
  <meta name="theme-color">, fills the matching settings, saves the largest PNG icon as the logos
  and the launcher icon, and prints what it took from where and what is left to do.
  A site without a manifest still gives a build. Next: quovira check DIR.`;

export async function runInit(argv: readonly string[], io: CommandIo = consoleIo): Promise<number> {
  const args = commandArgs(argv, initUsage, { url: { type: 'string' } }, 1, io);
  if (!args) return 0;
  const url = args.values.url;
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url) || !URL.canParse(url))
    throw new CliError(`--url must be an http(s) address\n${initUsage}`, 2);
  const dir = args.positionals[0] ?? '';
  try {
    // Nothing is printed until initBuild has finished, so a failure leaves no partial report on
    // stdout.
    const report = await initBuild(dir, url);
    io.out(`Wrote ${report.file}`);
    io.out('Took:');
    for (const line of report.took) io.out(`  ${line}`);
    io.out('Left to you:');
    for (const line of report.left) io.out(`  ${line}`);
    io.out(`Next: quovira check ${dir}`);
    return 0;
  } catch (error) {
    // Trouble with the site becomes a CliError with exit code 1 and its full message; any other
    // error goes on to cli unchanged.
    if (error instanceof SiteError) throw new CliError(error.message);
    throw error;
  }
}
