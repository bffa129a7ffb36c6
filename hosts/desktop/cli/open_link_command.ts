// `quovira open-link URL`: hands a deep link to the running simulator, which starts a closed app
// with it as its initial link.

import { defaultSimulatorPort } from '../shell/simulator_server.ts';
import { CliError, type Command, parseCommandLine, portValue } from './command.ts';

/**
 * Starts with the command's name because each caller puts "usage: quovira " in front of it.
 */
const help = `open-link URL [--simulator-port N]
        Delivers a deep link to the running app (the port also comes from QUOVIRA_SIMULATOR_PORT).
        The app takes a link only without a port, so the demo's links are http://demo.localhost/...
        and http://shop.demo.localhost/...: Chromium sends them to the site. Other schemes become
        https://, which the demo does not serve.`;

/** An absolute address with a scheme, as a link is; anything else is refused before sending. */
function linkOrRefusal(text: string): string {
  try {
    new URL(text);
    return text;
  } catch {
    throw new CliError(`not a link (give an absolute address, e.g. http://demo.localhost/about): ${text}`, 2);
  }
}

async function openLink(argv: readonly string[]): Promise<number> {
  const { values, positionals } = parseCommandLine(openLinkCommand, argv, {
    'simulator-port': { type: 'string' },
  });
  const given = positionals[0];
  if (!given || positionals.length > 1) throw new CliError(`give one link\nusage: quovira ${help}`, 2);
  const link = linkOrRefusal(given);
  // The option wins over the environment variable, and the default applies when neither is set. An
  // option given as an empty text is not nullish, so it skips the variable and portValue turns it
  // into the default.
  const simulator = portValue(
    (values['simulator-port'] as string) ?? process.env.QUOVIRA_SIMULATOR_PORT,
    defaultSimulatorPort,
    '--simulator-port',
  );
  let response: Response;
  try {
    response = await fetch(`http://127.0.0.1:${simulator}/api/link`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: link }),
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    // A refused connection and a wait of more than 10 seconds both end here.
    throw new CliError(`no simulator on port ${simulator}; is \`quovira run\` running?`);
  }
  // fetch does not reject on an HTTP error status, so a refusal by the running simulator has to be
  // tested separately.
  if (!response.ok) throw new CliError(`the simulator refused the link (HTTP ${response.status})`);
  console.log(`Delivered ${link}`);
  return 0;
}

export const openLinkCommand: Command = { name: 'open-link', help, run: openLink };
