// `quovira shots`: the demo tour into a folder, or the tour of a build folder against its own site.

import { runBuildTour } from './build_tour.ts';
import { CliError, type Command, parseCommandLine } from './command.ts';
import { folderBuild } from './folder_build.ts';
import { runShots } from './shots.ts';

/**
 * The picture names repeat those written by `tour` in shots.ts, so a stop added or renamed there
 * has to be changed here as well. The usage error below prints this text too.
 */
const help = `shots OUT | shots DIR OUT
        With one folder: a headless tour of the demo on free ports that saves splash.png,
        home.png, drawer.png, title.png, error.png, exit-dialog.png, notification.png,
        download.png, files.png (the phone's Files view) and upload.png (the site's page after a
        file arrived) in OUT; the demo build has per-page titles off, so the tour runs a copy of
        its settings with them on. With two: the tour of the build folder DIR against its own
        site (splash, home, drawer, each bar item's page, exit dialog, error screen), saved in OUT.`;

export const shotsCommand: Command = {
  name: 'shots',
  help,
  run: async (argv) => {
    const { positionals } = parseCommandLine(shotsCommand, argv, {});
    const [dir, out] = positionals;
    // With one argument `dir` is the output folder, with two it is the build folder. The test also
    // refuses an empty name and a third argument.
    if (!dir || positionals.length > 2)
      throw new CliError(`give the output folder, or a build folder and one\nusage: quovira ${help}`, 2);
    if (out !== undefined) {
      // The folder build's remarks go to stderr, which keeps stdout for the tour's own lines.
      await runBuildTour(
        folderBuild(dir, (line) => console.error(line)),
        out,
        (line) => console.log(line),
      );
      return 0;
    }
    // The paths are printed after the whole tour has ended. If a stop fails, no "Saved" line
    // appears, although earlier pictures are already on disk.
    for (const saved of await runShots(dir, (line) => console.log(line))) console.log(`Saved ${saved}`);
    return 0;
  },
};
