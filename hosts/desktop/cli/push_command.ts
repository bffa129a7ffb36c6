// `quovira push`: sends one push message through the local builder service's relay, proving the
// sender with the build's app key. The key travels as a bearer token, so it is only ever sent over
// HTTPS or to this machine, and it is never printed.

import { parseArgs } from 'node:util';
import { demoBuild } from '../../../src/config/build.ts';
import { defaultBuilderServicePort } from '../builder_service/server.ts';
import { CliError, type Command, portValue } from './command.ts';

/**
 * The first line of this text doubles as the usage line in `pushUsage`, so it has to stay a
 * complete synopsis on its own; the indented lines below it reach the reader through the help
 * alone.
 */
export const pushHelp = `push --title TEXT --body TEXT [--redirect-to URL] [--image URL] [--token TOKEN] [--service URL]
        Sends a push message to the running app through the builder service.
        --redirect-to and --image are absolute http(s) addresses: the page the tap opens, a picture.
        --token sends to one device only (default: every device that registered).
        --service is the builder service's address (default http://127.0.0.1:PORT, the port from
        QUOVIRA_BUILDER_PORT or ${defaultBuilderServicePort}); https, or http on this machine only.`;
const pushUsage = `usage: quovira ${pushHelp.split('\n')[0]}`;

/**
 * `send` reads the key and the default service from here, and `runPush` does the printing, so
 * another caller in the same process can push to its own stack without touching the console.
 */
export interface PushIo {
  readonly write: (line: string) => void;
  /** Where failures go; without it, to `write` as well. */
  readonly error?: (line: string) => void;
  /**
   * Replaces the demo build's app key when present. The fallback uses `??`, so an empty string
   * given here is kept and sent as it is.
   */
  readonly appKey?: string;
  readonly defaultService?: string;
}

const defaultIo: PushIo = { write: (line) => console.log(line), error: (line) => console.error(line) };

/** The builder service on this machine, on the port `run` uses too. */
function localService(env: NodeJS.ProcessEnv): string {
  const port = portValue(env.QUOVIRA_BUILDER_PORT, defaultBuilderServicePort, 'QUOVIRA_BUILDER_PORT');
  return `http://127.0.0.1:${port}`;
}

/** An absolute http(s) address, or a refusal that names the option. */
function webAddress(option: string, text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  // A text that did not parse leaves `url` undefined, and its missing protocol differs from both
  // names, so one test refuses relative text as well as schemes such as ftp.
  if (url?.protocol !== 'http:' && url?.protocol !== 'https:')
    throw new CliError(`${option} must be an absolute http or https address: ${text}`, 2);
  // Hands back the text as typed, not the normalized form the URL parser would give. A missing
  // option stays undefined, and JSON.stringify then leaves that field out of the message.
  return text;
}

function isLoopback(hostname: string): boolean {
  // The URL parser keeps the brackets around an IPv6 host and writes short IPv4 forms in full, so
  // 127.1 arrives here as 127.0.0.1. The anchors keep out a longer name that merely begins with
  // 127.
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function serviceUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new CliError(`--service is not a URL: ${text}`, 2);
  }
  // Plain http passes for a loopback host alone, because the request carries the app key in a
  // header that anyone on the network path could read.
  const safe = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!safe)
    throw new CliError('--service must be https, or http on this machine (the app key is sent to it)', 2);
  // The origin drops a path, query or user info that was typed and has no trailing slash, so
  // `/push/send` can be appended directly.
  return url.origin;
}

function parse(argv: readonly string[]) {
  try {
    return parseArgs({
      args: [...argv],
      options: {
        title: { type: 'string' },
        body: { type: 'string' },
        'redirect-to': { type: 'string' },
        image: { type: 'string' },
        token: { type: 'string' },
        service: { type: 'string' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    // parseArgs throws on an unknown option, a missing value or a stray positional. Turning that
    // into a CliError with code 2 makes `runPush` print one line instead of a stack trace.
    throw new CliError(`${(error as Error).message}; ${pushUsage}`, 2);
  }
}

async function errorText(response: Response): Promise<string> {
  try {
    // A body that is not JSON, or is JSON null, throws here and falls to the catch, so the caller
    // gets the HTTP status instead of a second error.
    const { error } = (await response.json()) as { error?: unknown };
    return typeof error === 'string' ? error : `HTTP ${response.status}`;
  } catch {
    return `HTTP ${response.status}`;
  }
}

async function send(argv: readonly string[], io: PushIo): Promise<string> {
  const values = parse(argv);
  if (values.title === undefined || values.body === undefined) {
    throw new CliError(`--title and --body are required; ${pushUsage}`, 2);
  }
  // Trimming serves this test only; the title and body are sent with the spaces they were typed
  // with.
  if (values.title.trim() === '' || values.body.trim() === '') {
    throw new CliError('--title and --body must not be empty', 2);
  }
  const message = {
    title: values.title,
    body: values.body,
    redirect_to: webAddress('--redirect-to', values['redirect-to']),
    image: webAddress('--image', values.image),
    token: values.token,
  };
  // The option wins over the caller's default, and that over this machine's port. `localService`
  // runs only when both are absent, so a bad QUOVIRA_BUILDER_PORT does not stop a push that names
  // its service.
  const service = serviceUrl(values.service ?? io.defaultService ?? localService(process.env));
  let response: Response;
  try {
    response = await fetch(`${service}/push/send`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${io.appKey ?? demoBuild.settings.app_key}`,
      },
      body: JSON.stringify(message),
      signal: AbortSignal.timeout(10_000),
    });
  } catch {
    // A refused connection and the ten-second timeout both end here with the same message.
    throw new CliError(`cannot reach the builder service at ${service}; is \`quovira run\` running?`);
  }
  switch (response.status) {
    case 200: {
      const { delivered, queued } = (await response.json()) as { delivered: number; queued: number };
      // Nobody to send to is not a failure: the text is returned like a success and the exit code
      // is 0. With 2 delivered and 1 queued the line reads "to 2 running app(s), 1 when their app
      // connects again".
      if (delivered + queued === 0)
        return 'No device has registered with the builder service yet; nothing was sent.';
      const later = queued > 0 ? `, ${queued} when their app connects again` : '';
      return `Sent "${values.title}" to ${delivered} running app(s)${later}.`;
    }
    case 401:
      throw new CliError('the builder service refused the app key');
    // The status has two readings: without a token the address itself is taken to be something
    // other than a builder service, with one the token is taken to be unknown.
    case 404:
      throw new CliError(
        values.token === undefined
          ? `no builder service at ${service}`
          : 'the builder service does not know this token',
      );
    default:
      throw new CliError(`the builder service refused the message: ${await errorText(response)}`);
  }
}

/** Runs the command; prints one line and gives the exit code. */
export async function runPush(argv: readonly string[], io: PushIo = defaultIo): Promise<number> {
  try {
    io.write(await send(argv, io));
    return 0;
  } catch (error) {
    // Errors other than CliError are passed on to the caller, so an unexpected failure keeps its
    // stack.
    if (!(error instanceof CliError)) throw error;
    (io.error ?? io.write)(`quovira push: ${error.message}`);
    return error.exitCode;
  }
}

export const pushCommand: Command = { name: 'push', help: pushHelp, run: (argv) => runPush(argv) };
