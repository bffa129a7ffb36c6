// The one rule for the names of saved files, shared by the app and every host: what a name from
// outside is reduced to, the length limit, and how a taken name is numbered. Keeping it in one place
// means the app's choice and the host's move never disagree.

/** The longest file name, in UTF-8 bytes, that common file systems (ext4, APFS, FAT's long names) take. */
export const maxFileNameBytes = 255;

const utf8 = new TextEncoder();

function byteLength(text: string): number {
  return utf8.encode(text).length;
}

// C0 and C1 controls, DEL, and the bidirectional embeddings, overrides and isolates: the last make
// "invoice\u202Efdp.exe" read as a PDF.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
const hiddenCharacters = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** The text without control characters and bidirectional controls. */
export function withoutHiddenCharacters(text: string): string {
  return text.replace(hiddenCharacters, '');
}

/** The longest prefix of `text` within `maxBytes` UTF-8 bytes, never splitting a character. */
function cutToBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    bytes += byteLength(char);
    if (bytes > maxBytes) break;
    end += char.length;
  }
  return text.slice(0, end);
}

/** "report.pdf" -> ["report", ".pdf"]; a name whose only dot leads it has no extension. */
function splitExtension(name: string): [stem: string, extension: string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/**
 * The name within `maxFileNameBytes`: the stem is shortened and the extension kept, unless the
 * "extension" alone leaves no room, in which case the whole name is cut.
 */
export function fitFileName(name: string): string {
  if (byteLength(name) <= maxFileNameBytes) return name;
  const [stem, extension] = splitExtension(name);
  const room = maxFileNameBytes - byteLength(extension);
  if (room < 1) return cutToBytes(name, maxFileNameBytes);
  return cutToBytes(stem, room) + extension;
}

/**
 * A name from a server or a URL as a plain file name: its last part after any separator of either
 * kind, without hidden characters, leading dots, trailing dots or spaces, within the length limit;
 * '' when nothing is left.
 */
export function safeFileName(name: string): string {
  const lastPart = name.split(/[/\\]/).at(-1) ?? '';
  const cleaned = lastPart
    .replace(hiddenCharacters, '')
    .replace(/^\.+/, '')
    .replace(/[. ]+$/, '');
  return fitFileName(cleaned);
}

/** Whether the name is one path component that steers nothing, so it may be joined to a folder. */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name === '.' || name === '..') return false;
  if (name.includes('/') || name.includes('\\')) return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(name)) return false;
  return byteLength(name) <= maxFileNameBytes;
}

/**
 * The name to try when this one is taken: report.pdf -> report (1).pdf -> report (2).pdf. The
 * result stays within the length limit and always differs from the name given, so a caller that
 * loops while a name is taken moves on.
 */
export function nextNumberedName(name: string): string {
  let [stem, extension] = splitExtension(name);
  // An "extension" that leaves no room for a number is part of the stem.
  if (byteLength(extension) > maxFileNameBytes - 8) [stem, extension] = [name, ''];
  const numbered = /^(.*) \((\d+)\)$/s.exec(stem);
  const base = numbered ? (numbered[1] ?? '') : stem;
  const suffix = ` (${numbered ? BigInt(numbered[2] ?? '0') + 1n : 1})`;
  const tail = suffix + extension;
  return cutToBytes(base, maxFileNameBytes - byteLength(tail)) + tail;
}
