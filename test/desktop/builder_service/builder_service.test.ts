/*
 * Drives a running builder service over HTTP against a throwaway store file, then compares the
 * status it answers with what its device store holds. Each test gets a fresh temporary directory,
 * an empty log list and a newly started service, and `report` builds addresses from whichever
 * service is current, so a test may restart it midway. Refusals are checked in the store as well
 * as by status, since a refused report that was kept anyway would show only there. The last case
 * opens a `DeviceStore` directly, because it sets a small limit of its own.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceStore } from '../../../hosts/desktop/builder_service/device_store.ts';
import {
  type BuilderService,
  builderServiceStoreFile,
  startBuilderService,
} from '../../../hosts/desktop/builder_service/server.ts';
import { rawRequest } from '../shell/raw_request.ts';

/**
 * Forty characters, so a wrong key can be just as long (`'x'.repeat(40)`), and `slice(1)` gives 39
 * characters that all match.
 */
const appKey = 'k'.repeat(40);
let home: string;
let service: BuilderService;
let logLines: string[];

/**
 * Reads `home` when called, so a second call in one test reopens the same store file. The default
 * clock stands still, which is why the tests can expect a literal `lastReportMs`.
 */
async function start(nowMs = () => 1_700_000_000_000): Promise<BuilderService> {
  return startBuilderService({
    appKey,
    storeFile: builderServiceStoreFile(home),
    port: 0,
    // Looks up `logLines` at each line, so the services before and after a restart within one test
    // log to the same list.
    log: (line) => logLines.push(line),
    nowMs,
  });
}

/** The address the app builds: each value encoded as a URI component. */
function report(path: string, values: Record<string, string>): string {
  // Only values are encoded, names go in as they are: `identity` of `ann&bob` becomes
  // `identity=ann%26bob`, which can't split into two parameters.
  const query = Object.entries(values)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${service.url}${path}?${query}`;
}

beforeEach(async () => {
  home = await mkdtemp(join(tmpdir(), 'builder-service-'));
  logLines = [];
  service = await start();
});

// Closes whichever service was started last, and does so before its directory is removed from
// under it. A test that restarts must therefore assign the new service to `service`.
afterEach(async () => {
  await service.close();
  await rm(home, { recursive: true, force: true });
});

describe('the push-token report', () => {
  it('answers 200 for the right key and keeps the device', async () => {
    const response = await fetch(
      report('/api/app_load.php', { key: appKey, latest_token: 'tok-1', old_token: '' }),
    );
    expect(response.status).toBe(200);
    expect(service.store.devices()).toEqual([
      { token: 'tok-1', identity: '', lastReportMs: 1_700_000_000_000 },
    ]);
  });

  // The last two cases differ on the wire: an empty key sends `key=`, while `{}` leaves the
  // parameter out altogether.
  it.each([
    ['a wrong key', { key: 'x'.repeat(40) }],
    ['a key one character short', { key: appKey.slice(1) }],
    ['an empty key', { key: '' }],
    ['no key', {}],
  ])('answers 403 for %s and keeps nothing', async (_name, keyPart: Record<string, string>) => {
    const response = await fetch(
      report('/api/app_load.php', { ...keyPart, latest_token: 'tok-1', old_token: '' }),
    );
    expect(response.status).toBe(403);
    expect(service.store.devices()).toEqual([]);
  });

  it('replaces the old token by the latest and keeps its identity', async () => {
    await fetch(report('/api/app_load.php', { key: appKey, latest_token: 'old', old_token: '' }));
    // The identity has to be attached to `old` before the next report names `old` as the token
    // being replaced; otherwise there would be nothing to carry over to `new`.
    await fetch(report('/api/firebase_user_identity.php', { key: appKey, token: 'old', identity: 'ann' }));
    await fetch(report('/api/app_load.php', { key: appKey, latest_token: 'new', old_token: 'old' }));
    expect(service.store.devices()).toEqual([
      { token: 'new', identity: 'ann', lastReportMs: 1_700_000_000_000 },
    ]);
  });

  it('accepts a report with an empty latest token without keeping a device for it', async () => {
    const response = await fetch(
      report('/api/app_load.php', { key: appKey, latest_token: '', old_token: '' }),
    );
    expect(response.status).toBe(200);
    expect(service.store.devices()).toEqual([]);
  });
});

describe('the user-identity report', () => {
  // The already encoded case catches a second decoding: `a%20b,1` travels as `a%2520b%2C1`, and
  // one decoding restores it, where two would give `a b,1`.
  it.each([
    ['a space', 'ann smith'],
    ['an ampersand', 'ann&bob'],
    ['a hash', 'ann#2'],
    ['a plus sign', 'ann+bob'],
    ['an already encoded identity', 'a%20b,1'],
    ['letters beyond ASCII', 'Zoë Ærø'],
  ])('keeps the exact decoded identity with %s', async (_name, identity) => {
    // The token carries reserved characters too, so both parameters of the address are put to the
    // test.
    const token = 'tok&+ #1';
    const response = await fetch(report('/api/firebase_user_identity.php', { key: appKey, token, identity }));
    expect(response.status).toBe(200);
    // No push-token report came first, so this also shows that an identity report alone creates
    // the device.
    expect(service.store.device(token)).toEqual({ token, identity, lastReportMs: 1_700_000_000_000 });
  });

  it('answers 403 for a wrong key and keeps nothing', async () => {
    // Right length and 39 right characters, wrong only in the last one, so a comparison of a mere
    // prefix would let it through.
    const url = report('/api/firebase_user_identity.php', {
      key: `${appKey.slice(0, -1)}x`,
      token: 't',
      identity: 'i',
    });
    expect((await fetch(url)).status).toBe(403);
    expect(service.store.devices()).toEqual([]);
  });
});

describe('the device store', () => {
  it('survives a restart of the service', async () => {
    await fetch(report('/api/app_load.php', { key: appKey, latest_token: 'tok-1', old_token: '' }));
    await fetch(
      report('/api/firebase_user_identity.php', { key: appKey, token: 'tok-1', identity: 'a b&c' }),
    );
    await service.close();
    // The new service shares nothing in memory with the closed one, so the device can only have
    // come from the file.
    service = await start();
    expect(service.store.devices()).toEqual([
      { token: 'tok-1', identity: 'a b&c', lastReportMs: 1_700_000_000_000 },
    ]);
  });

  it('starts empty on a torn file, with one log line', async () => {
    await service.close();
    // Written after the close, so the first service can't overwrite it. The text breaks off inside
    // a string, which makes `JSON.parse` throw.
    await writeFile(builderServiceStoreFile(home), '{"devices": [{"tok');
    service = await start();
    expect(service.store.devices()).toEqual([]);
    expect(logLines.filter((l) => l.includes('could not be read'))).toHaveLength(1);
  });

  it('writes the file whole, so it parses after every report', async () => {
    // Twenty distinct tokens are reported at once, so a write that lost another report's device
    // would leave fewer than 20 in the file.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        fetch(report('/api/app_load.php', { key: appKey, latest_token: `tok-${i}`, old_token: '' })),
      ),
    );
    const saved = JSON.parse(await readFile(builderServiceStoreFile(home), 'utf8'));
    expect(saved.devices).toHaveLength(20);
  });
});

it('never writes the key or a token into its log', async () => {
  await fetch(
    report('/api/app_load.php', { key: appKey, latest_token: 'secret-token', old_token: 'older-secret' }),
  );
  await fetch(report('/api/app_load.php', { key: 'wrong-key', latest_token: 'secret-token', old_token: '' }));
  // Without this, an empty log would let the loop below pass while checking nothing.
  expect(logLines.length).toBeGreaterThan(0);
  for (const line of logLines) {
    expect(line).not.toContain(appKey);
    expect(line).not.toContain('secret');
    expect(line).not.toContain('wrong-key');
  }
});

it('answers 404 for an unknown path', async () => {
  expect((await fetch(`${service.url}/api/other.php`)).status).toBe(404);
});

describe('requests meant for another host or from another page', () => {
  // The cases with a foreign host or origin carry the right key, so their 403 can come only from
  // that header.
  const bearer = { authorization: `Bearer ${appKey}` };

  it.each([
    ['a registration without the app key', {}, 401],
    ['a registration with a wrong key', { authorization: `Bearer ${'x'.repeat(40)}` }, 401],
    ['a registration for a rebound name', { ...bearer, host: 'evil.test' }, 403],
    ['a registration a page in the app sends', { ...bearer, origin: 'http://demo.localhost:8470' }, 403],
    ['a registration by the app', bearer, 200],
  ])('%s answers %i', async (_, headers, status) => {
    const answer = await rawRequest(service.url, '/push/register', { method: 'POST', headers });
    expect(answer.status).toBe(status);
    expect(service.store.pushTokens()).toHaveLength(status === 200 ? 1 : 0);
  });

  it('answers no report for a rebound name', async () => {
    // Holds the right key, leaving the host header as the one reason to refuse.
    const path = `/api/app_load.php?key=${appKey}&latest_token=tok-1&old_token=`;
    expect((await rawRequest(service.url, path, { headers: { host: 'evil.test' } })).status).toBe(403);
    expect(service.store.devices()).toEqual([]);
  });
});

describe('the bound of the device store', () => {
  it('keeps the newest push tokens and devices, dropping the longest unheard-of', async () => {
    // With a limit of 3, `push-3` drops `push-0` and `tok-3` drops `tok-0`. The identity report at
    // 4 then makes `tok-1` newer than `tok-2` and `tok-3`, so `tok-4` drops `tok-2`, leaving
    // `tok-3`, `tok-1`, `tok-4` from oldest to newest.
    const store = await DeviceStore.open(join(home, 'bounded.json'), () => {}, 3);
    for (const i of [0, 1, 2, 3]) {
      await store.addPushToken(`push-${i}`);
      await store.reportToken(`tok-${i}`, '', i);
    }
    await store.reportIdentity('tok-1', 'someone', 4);
    await store.reportToken('tok-4', '', 5);
    expect(store.pushTokens()).toEqual(['push-1', 'push-2', 'push-3']);
    expect(store.devices().map((d) => d.token)).toEqual(['tok-3', 'tok-1', 'tok-4']);
  });
});
