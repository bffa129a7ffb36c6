// Chromium's network error texts mapped onto the load-failure codes the app tells apart.

import { loadErrorCodes } from '../../../src/platform/webview.ts';

const exact: Readonly<Record<string, number>> = {
  'net::ERR_ABORTED': loadErrorCodes.cancelled,
  'net::ERR_NAME_NOT_RESOLVED': loadErrorCodes.hostLookup,
  'net::ERR_NAME_RESOLUTION_FAILED': loadErrorCodes.hostLookup,
  'net::ERR_CONNECTION_REFUSED': loadErrorCodes.connect,
  'net::ERR_CONNECTION_RESET': loadErrorCodes.connect,
  'net::ERR_CONNECTION_CLOSED': loadErrorCodes.connect,
  'net::ERR_CONNECTION_FAILED': loadErrorCodes.connect,
  'net::ERR_ADDRESS_UNREACHABLE': loadErrorCodes.connect,
  'net::ERR_EMPTY_RESPONSE': loadErrorCodes.connect,
  'net::ERR_TIMED_OUT': loadErrorCodes.timeout,
  'net::ERR_CONNECTION_TIMED_OUT': loadErrorCodes.timeout,
  'net::ERR_UNKNOWN_URL_SCHEME': loadErrorCodes.unsupportedScheme,
  'net::ERR_DISALLOWED_URL_SCHEME': loadErrorCodes.unsupportedScheme,
  'net::ERR_INVALID_URL': loadErrorCodes.badUrl,
};

export function loadErrorCode(errorText: string): number {
  const code = exact[errorText];
  if (code !== undefined) return code;
  if (/^net::ERR_(CERT_|SSL_|BAD_SSL_)/.test(errorText)) return loadErrorCodes.failedSslHandshake;
  return loadErrorCodes.unknown;
}

/** The network error text of a failure that the Fetch domain reports by its own reason names. */
export function errorTextOfReason(reason: string): string {
  const words = reason.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase();
  return `net::ERR_${words}`;
}

/** The network error a browser error page names in its text; a generic failure when it names none. */
export function errorTextOfErrorPage(pageText: string): string {
  const named = /\bERR_[A-Z_]+\b/.exec(pageText);
  return named ? `net::${named[0]}` : 'net::ERR_FAILED';
}
