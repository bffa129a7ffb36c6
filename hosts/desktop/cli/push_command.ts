// `quovira push`: sends one push message through the local builder service's relay, proving the
// sender with the build's app key. The key travels as a bearer token, so it is only ever sent over
// HTTPS or to this machine, and it is never printed.

import { parseArgs } from 'node:util';
import { demoBuild } from '../../../src/config/build.ts';

export const pushUsage =
  'usage: quovira push --title TEXT --body TEXT [--redirect-to URL] [--image URL] [--token TOKEN] [--service URL]';

/** A failure the command reports as one line and an exit code (2: the command was misused). */
export class CliError extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
    this.name = 'CliError';
  }
}

export interface PushIo {
  readonly write: (line: string) => void;
  readonly appKey?: string;
  readonly defaultService?: string;
}

const defaultIo: PushIo = { write: (line) => console.log(line) };

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

function serviceUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new CliError(`--service is not a URL: ${text}`, 2);
  }
  const safe = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!safe)
    throw new CliError('--service must be https, or http on this machine (the app key is sent to it)', 2);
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
    throw new CliError(`${(error as Error).message}; ${pushUsage}`, 2);
  }
}

async function errorText(response: Response): Promise<string> {
  try {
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
  const service = serviceUrl(values.service ?? io.defaultService ?? demoBuild.builderServiceBaseUrl);
  const message = {
    title: values.title,
    body: values.body,
    redirect_to: values['redirect-to'],
    image: values.image,
    token: values.token,
  };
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
    throw new CliError(`cannot reach the builder service at ${service}; is \`quovira run\` running?`);
  }
  switch (response.status) {
    case 200: {
      const { delivered, queued } = (await response.json()) as { delivered: number; queued: number };
      if (delivered + queued === 0)
        return 'No device has registered with the builder service yet; nothing was sent.';
      const later = queued > 0 ? `, ${queued} when their app connects again` : '';
      return `Sent "${values.title}" to ${delivered} running app(s)${later}.`;
    }
    case 401:
      throw new CliError('the builder service refused the app key');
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
    if (!(error instanceof CliError)) throw error;
    io.write(`quovira push: ${error.message}`);
    return error.exitCode;
  }
}
