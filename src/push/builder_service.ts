// The two reports to the builder service: where they go, and sending one without ever writing the
// app key or the push token to the log.

import { describeError } from '../detached.ts';
import type { Platform } from '../platform/platform.ts';

const pushTokenReportPath = '/api/app_load.php';
const userIdentityReportPath = '/api/firebase_user_identity.php';

export type ReportAddress =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly error: string };

const loopbackHosts = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  // The URL parser has already turned every IPv4 spelling into dotted decimal.
  return loopbackHosts.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Checks the base address: HTTPS, or HTTP on a loopback host; no credentials, query or fragment. */
export function checkBaseAddress(
  base: string,
): { readonly ok: true; readonly prefix: string } | { readonly ok: false; readonly error: string } {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return { ok: false, error: `The builder service address "${base}" is not an absolute URL` };
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return {
      ok: false,
      error: 'The builder service address must not carry credentials, a query or a fragment',
    };
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopback(url.hostname));
  if (!secure) {
    return {
      ok: false,
      error: `The builder service address "${base}" must use HTTPS (HTTP only on a loopback host)`,
    };
  }
  return { ok: true, prefix: `${url.protocol}//${url.host}${url.pathname.replace(/\/+$/, '')}` };
}

// Each value is encoded on its own so that "&", "#", "+", "=" or "?" inside a token or an identity
// reach the service as they are instead of splitting the query.
function reportAddress(
  base: string,
  path: string,
  query: readonly (readonly [string, string])[],
): ReportAddress {
  const checked = checkBaseAddress(base);
  if (!checked.ok) return checked;
  const pairs = query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return { ok: true, url: `${checked.prefix}${path}?${pairs}` };
}

export function pushTokenReportAddress(
  base: string,
  key: string,
  latestToken: string,
  oldToken: string,
): ReportAddress {
  return reportAddress(base, pushTokenReportPath, [
    ['key', key],
    ['latest_token', latestToken],
    ['old_token', oldToken],
  ]);
}

export function userIdentityReportAddress(
  base: string,
  key: string,
  token: string,
  identity: string,
): ReportAddress {
  return reportAddress(base, userIdentityReportPath, [
    ['key', key],
    ['token', token],
    ['identity', identity],
  ]);
}

/**
 * Sends a report; true when the service accepted it (status 200). Anything else gives one log line,
 * from which the address and the secrets are removed. A redirect is not followed: the report's
 * secrets would go wherever it points, and the answer there is not the service's.
 */
export async function sendReport(
  platform: Platform,
  what: string,
  address: ReportAddress,
  secrets: readonly string[],
): Promise<boolean> {
  if (!address.ok) {
    platform.log.log(`${what} not sent: ${address.error}`);
    return false;
  }
  let status: number;
  try {
    status = (await platform.http.request({ method: 'GET', url: address.url, followRedirects: false }))
      .status;
  } catch (error) {
    platform.log.log(`${what} failed: ${redact(describeError(error), [address.url, ...secrets])}`);
    return false;
  }
  if (status !== 200) platform.log.log(`${what} refused with status ${status}`);
  return status === 200;
}

function redact(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) {
    if (secret === '') continue;
    for (const form of new Set([secret, encodeURIComponent(secret)]))
      result = result.replaceAll(form, '[hidden]');
  }
  return result;
}
