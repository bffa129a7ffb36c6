/*
 * Checks the text mappings behind load failures: a Chromium net error text to one of the app's
 * load error codes, an interception reason to a net error text, and the visible text of an error
 * page to a net error text. The last two yield the same net::ERR_ form that the first one takes.
 */
import { describe, expect, it } from 'vitest';
import {
  errorTextOfErrorPage,
  errorTextOfReason,
  loadErrorCode,
} from '../../../hosts/desktop/webview/load_errors.ts';
import { loadErrorCodes } from '../../../src/platform/webview.ts';

describe('load error codes', () => {
  // Several texts share one code, and the last two rows pin the fallback to unknown.
  // ERR_CERTAINLY_NEW begins with the letters ERR_CERT without being a certificate error, so
  // matching on those letters alone would fail here.
  it.each([
    ['net::ERR_ABORTED', loadErrorCodes.cancelled],
    ['net::ERR_NAME_NOT_RESOLVED', loadErrorCodes.hostLookup],
    ['net::ERR_CONNECTION_REFUSED', loadErrorCodes.connect],
    ['net::ERR_CONNECTION_RESET', loadErrorCodes.connect],
    ['net::ERR_TIMED_OUT', loadErrorCodes.timeout],
    ['net::ERR_CONNECTION_TIMED_OUT', loadErrorCodes.timeout],
    ['net::ERR_CERT_AUTHORITY_INVALID', loadErrorCodes.failedSslHandshake],
    ['net::ERR_CERT_DATE_INVALID', loadErrorCodes.failedSslHandshake],
    ['net::ERR_SSL_PROTOCOL_ERROR', loadErrorCodes.failedSslHandshake],
    ['net::ERR_UNKNOWN_URL_SCHEME', loadErrorCodes.unsupportedScheme],
    ['net::ERR_INVALID_URL', loadErrorCodes.badUrl],
    ['net::ERR_UNSAFE_PORT', loadErrorCodes.unknown],
    ['net::ERR_CERTAINLY_NEW', loadErrorCodes.unknown],
  ])('maps %s to %i', (text, code) => {
    expect(loadErrorCode(text)).toBe(code);
  });

  it.each([
    ['ConnectionRefused', 'net::ERR_CONNECTION_REFUSED'],
    ['NameNotResolved', 'net::ERR_NAME_NOT_RESOLVED'],
    ['TimedOut', 'net::ERR_TIMED_OUT'],
    ['Failed', 'net::ERR_FAILED'],
    ['AddressUnreachable', 'net::ERR_ADDRESS_UNREACHABLE'],
  ])('reads the interception reason %s as %s', (reason, text) => {
    expect(errorTextOfReason(reason)).toBe(text);
  });

  // Page text without an ERR_ name gives net::ERR_FAILED, as the third row shows.
  it.each([
    [
      "This site can't be reached\n127.0.0.1 refused to connect.\nERR_CONNECTION_REFUSED\nReload",
      'net::ERR_CONNECTION_REFUSED',
    ],
    ['No internet\nERR_NAME_NOT_RESOLVED', 'net::ERR_NAME_NOT_RESOLVED'],
    ['Something went wrong', 'net::ERR_FAILED'],
  ])('reads the error an error page names', (text, errorText) => {
    expect(errorTextOfErrorPage(text)).toBe(errorText);
  });
});
