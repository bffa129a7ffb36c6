// Base64 (standard alphabet, padded) of raw bytes, for pictures handed to the notification service.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export function encodeBase64(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const second = bytes[i + 1];
    const third = bytes[i + 2];
    const n = ((bytes[i] ?? 0) << 16) | ((second ?? 0) << 8) | (third ?? 0);
    out.push(
      alphabet.charAt((n >> 18) & 63),
      alphabet.charAt((n >> 12) & 63),
      second === undefined ? '=' : alphabet.charAt((n >> 6) & 63),
      third === undefined ? '=' : alphabet.charAt(n & 63),
    );
  }
  return out.join('');
}
