// Android's load-failure codes as the port's codes. The view's own codes (WebViewClient.ERROR_*)
// already match the port's where both name the same failure; a certificate failure comes from the
// library as the certificate's error number (0 to 5) with an "SSL error: " description.

import { loadErrorCodes } from '../../../../src/platform/webview.ts';

const sameOnAndroid: ReadonlySet<number> = new Set([
  loadErrorCodes.hostLookup,
  loadErrorCodes.unsupportedScheme,
  loadErrorCodes.connect,
  loadErrorCodes.timeout,
  loadErrorCodes.failedSslHandshake,
  loadErrorCodes.badUrl,
]);

export function loadErrorCode(code: number, description: string): number {
  if (code >= 0 && description.startsWith('SSL error: ')) return loadErrorCodes.failedSslHandshake;
  if (sameOnAndroid.has(code)) return code;
  return loadErrorCodes.unknown;
}
