/*
 * Runs the push command in process against a live builder service on loopback. Each test starts
 * with a new service and an empty list of lines; runPush writes to that list and resolves to an
 * exit code, and the tests compare both. In the cases here, 1 goes with a service that refuses or
 * cannot be reached and 2 with arguments that are not accepted.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { runPush } from '../../../hosts/desktop/cli/push_command.ts';
import { appKey, openStream, type RelayFixture, register, startRelay } from './relay_fixture.ts';

let relay: RelayFixture;
let lines: string[];

/**
 * The write callback looks up `lines` at each call, so a test can assign a new array halfway and
 * collect the next output separately.
 */
function push(argv: string[], key = appKey): Promise<number> {
  return runPush(argv, { write: (line) => lines.push(line), appKey: key, defaultService: relay.service.url });
}

beforeEach(async () => {
  relay = await startRelay();
  lines = [];
});

afterEach(async () => {
  await relay.dispose();
});

it('sends the message to the addressed app and prints one line', async () => {
  const token = await register(relay.service);
  // Opened before the push, because a device without a stream would be counted as waiting and the
  // line would say 0 running apps.
  const stream = await openStream(relay.service, token);
  const code = await push([
    '--title',
    'Sale',
    '--body',
    'Half price',
    '--redirect-to',
    'http://shop.demo.localhost:8470/offers',
    '--image',
    'http://demo.localhost:8470/static/offer.png',
    '--token',
    token,
  ]);
  expect(code).toBe(0);
  expect(lines).toEqual(['Sent "Sale" to 1 running app(s).']);
  expect(JSON.parse((await stream.next()).data)).toEqual({
    data: {
      redirect_to: 'http://shop.demo.localhost:8470/offers',
      image: 'http://demo.localhost:8470/static/offer.png',
    },
    notification: { title: 'Sale', body: 'Half price' },
  });
  stream.close();
});

it('sends to every device when no token is given, and says so when there is none', async () => {
  // Having no device to send to is not a failure: the exit code stays 0 and the printed line
  // explains it.
  expect(await push(['--title', 'T', '--body', 'B'])).toBe(0);
  expect(lines).toEqual(['No device has registered with the builder service yet; nothing was sent.']);
  await register(relay.service);
  lines = [];
  expect(await push(['--title', 'T', '--body', 'B'])).toBe(0);
  expect(lines).toEqual(['Sent "T" to 0 running app(s), 1 when their app connects again.']);
});

// The wrong key is forty characters long, just like the real one, so its length cannot be the
// reason for the refusal.
it.each([
  [
    'a wrong app key',
    ['--title', 'T', '--body', 'B'],
    'x'.repeat(40),
    1,
    'the builder service refused the app key',
  ],
  [
    'an unknown token',
    ['--title', 'T', '--body', 'B', '--token', 'f'.repeat(64)],
    appKey,
    1,
    'does not know this token',
  ],
  ['no body', ['--title', 'T'], appKey, 2, '--title and --body are required'],
  [
    'an unknown option',
    ['--title', 'T', '--body', 'B', '--colour', 'red'],
    appKey,
    2,
    "Unknown option '--colour'",
  ],
  [
    'a service elsewhere over http',
    ['--title', 'T', '--body', 'B', '--service', 'http://example.com'],
    appKey,
    2,
    'must be https',
  ],
  [
    'a service that is not a URL',
    ['--title', 'T', '--body', 'B', '--service', 'nowhere'],
    appKey,
    2,
    'not a URL',
  ],
])('fails with %s: one line and its exit code', async (_name, argv, key, exitCode, text) => {
  expect(await push(argv, key)).toBe(exitCode);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toContain(text);
  expect(lines[0]).toMatch(/^quovira push: /);
  // Holds for the wrong key as well as the right one: neither may show up in the output.
  expect(lines[0]).not.toContain(key);
});

it('says when the builder service is not running', async () => {
  // Read before closing, since the expected message quotes this address.
  const url = relay.service.url;
  await relay.service.close();
  expect(
    await runPush(['--title', 'T', '--body', 'B', '--service', url], { write: (l) => lines.push(l), appKey }),
  ).toBe(1);
  expect(lines).toEqual([
    `quovira push: cannot reach the builder service at ${url}; is \`quovira run\` running?`,
  ]);
});
