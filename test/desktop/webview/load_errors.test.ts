import { describe, expect, it } from 'vitest';
import { loadErrorCode } from '../../../hosts/desktop/webview/load_errors.ts';
import { loadErrorCodes } from '../../../src/platform/webview.ts';

describe('load error codes', () => {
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
});
