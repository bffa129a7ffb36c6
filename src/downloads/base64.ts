// Strict base64 (RFC 4648, standard alphabet, padded): anything else is refused rather than
// guessed at, so a damaged hand-off saves nothing instead of a corrupt file. Long texts are decoded
// slice by slice, giving the event loop a turn between slices.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Character code to its 6-bit value; -1 for every character outside the alphabet. */
const values = new Int8Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) values[alphabet.charCodeAt(i)] = i;

/** Characters per slice: a multiple of 4, decoded in a few milliseconds. */
const sliceChars = 1 << 20;

function decodedLength(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return ((text.length - padding) * 3) >> 2;
}

/**
 * Decodes `text[from, to)` into `bytes` from `out`, the padding only where the text ends; the next
 * output position, or -1 when the slice is not base64.
 */
function decodeSlice(text: string, from: number, to: number, bytes: Uint8Array, out: number): number {
  const last = to === text.length;
  const padding = !last ? 0 : text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const end = to - padding;
  let buffer = 0;
  let bits = 0;
  let at = out;
  for (let i = from; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? (values[code] ?? -1) : -1;
    if (value < 0) return -1;
    buffer = ((buffer << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  // Bits left over must be zero padding, or two texts would decode to the same bytes.
  if ((buffer & ((1 << bits) - 1)) !== 0) return -1;
  return at;
}

/** The bytes, or null when the text is not canonical padded base64. */
export function decodeBase64(text: string): Uint8Array | null {
  if (text.length % 4 !== 0) return null;
  const bytes = new Uint8Array(decodedLength(text));
  return decodeSlice(text, 0, text.length, bytes, 0) < 0 ? null : bytes;
}

/** As `decodeBase64`, awaiting `nextTurn` between slices so that a long text never blocks for long. */
export async function decodeBase64InSlices(
  text: string,
  nextTurn: () => Promise<void>,
): Promise<Uint8Array | null> {
  if (text.length % 4 !== 0) return null;
  const bytes = new Uint8Array(decodedLength(text));
  let out = 0;
  for (let from = 0; from < text.length; from += sliceChars) {
    if (from > 0) await nextTurn();
    out = decodeSlice(text, from, Math.min(from + sliceChars, text.length), bytes, out);
    if (out < 0) return null;
  }
  return bytes;
}
