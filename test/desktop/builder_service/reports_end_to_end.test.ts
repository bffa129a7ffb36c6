// The addresses the app builds for its two reports, sent by the desktop HTTP client, arrive at the
// builder service as the exact values the app meant.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  type BuilderService,
  builderServiceStoreFile,
  startBuilderService,
} from '../../../hosts/desktop/builder_service/server.ts';
import { FetchHttpClient } from '../../../hosts/desktop/platform/fetch_http_client.ts';
import { pushTokenReportAddress, userIdentityReportAddress } from '../../../src/push/builder_service.ts';

const appKey = 'q7k2m9x4p1w8r5t3n6v0b2c7h4j9l1s8f5g3d6a0';
const http = new FetchHttpClient();
let home: string;
let service: BuilderService;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'reports-'));
  service = await startBuilderService({
    appKey,
    storeFile: builderServiceStoreFile(home),
    port: 0,
    log: () => {},
  });
});

afterAll(async () => {
  await service.close();
  await rm(home, { recursive: true, force: true });
});

/**
 * Building an address can fail, and then there is no `url` to send. Throwing its error shows the
 * reason in the test instead of a puzzling status.
 */
async function get(address: ReturnType<typeof pushTokenReportAddress>): Promise<number> {
  if (!address.ok) throw new Error(address.error);
  return (await http.request({ method: 'GET', url: address.url })).status;
}

// Sent raw, `tok&old=evil` would end the token at `&` and start a parameter named `old`. The cases
// share one service and store, so each uses a token of its own.
it.each([
  ['member 7&co', 'tok+1#a'],
  ['a b,1', 'tok 2'],
  ['x=y?z/%20', 'tok&old=evil'],
  ['Zoë', 'tök'],
])('identity %j with token %j arrives unchanged', async (identity, token) => {
  // The empty last argument is the old token: this report replaces no earlier device.
  expect(await get(pushTokenReportAddress(service.url, appKey, token, ''))).toBe(200);
  expect(await get(userIdentityReportAddress(service.url, appKey, token, identity))).toBe(200);
  expect(service.store.device(token)?.identity).toBe(identity);
});

it('refuses a report built with another key', async () => {
  expect(await get(pushTokenReportAddress(service.url, 'z'.repeat(40), 'tok-x', ''))).toBe(403);
  // Looks up this one token, since the shared store may already hold devices from the cases above.
  expect(service.store.device('tok-x')).toBeUndefined();
});
