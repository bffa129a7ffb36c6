// The file name a server gives in a Content-Disposition header (RFC 6266). The extended `filename*`
// (RFC 8187: charset'language'percent-encoded, UTF-8 or ISO-8859-1) wins over `filename`, whose
// quoted form is an RFC 9110 quoted-string. A malformed parameter gives no name, never a guess; like
// browsers, a parameter that is broken is skipped and the others still count.

interface Parameter {
  readonly name: string;
  readonly value: string;
  readonly quoted: boolean;
}

const tokenPattern = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const whitespace = new Set([' ', '\t']);

/** `%XX` escapes decoded to bytes, other characters taken as ASCII; null for a broken escape or non-ASCII. */
function percentDecodedBytes(text: string): Uint8Array | null {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x25) {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) return null;
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else if (code > 0x7f) {
      return null;
    } else {
      bytes.push(code);
    }
  }
  return Uint8Array.from(bytes);
}

/** Percent-decoded text read as UTF-8; null when an escape is broken or the bytes are not UTF-8. */
export function percentDecodeUtf8(text: string): string | null {
  const bytes = percentDecodedBytes(text);
  if (!bytes) return null;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** An RFC 8187 ext-value decoded; null when it is malformed or its charset is neither we read. */
function decodeExtValue(value: string): string | null {
  const parts = /^([!#$%&+^_`{}~0-9A-Za-z-]+)'([^']*)'(.*)$/s.exec(value);
  if (!parts) return null;
  const [, charset = '', , encoded = ''] = parts;
  // Space, quote and apostrophe are never literal in the encoded part.
  if (/[\s"']/.test(encoded)) return null;
  switch (charset.toLowerCase()) {
    case 'utf-8':
      return percentDecodeUtf8(encoded);
    case 'iso-8859-1': {
      const bytes = percentDecodedBytes(encoded);
      return bytes ? String.fromCharCode(...bytes) : null;
    }
    default:
      return null;
  }
}

/** Scans the parameters after the disposition type; a parameter with junk after its quotes is dropped. */
function parameters(header: string): Parameter[] {
  const typeEnd = header.indexOf(';');
  const type = (typeEnd < 0 ? header : header.slice(0, typeEnd)).trim();
  if (!tokenPattern.test(type) || typeEnd < 0) return [];
  const found: Parameter[] = [];
  let at = typeEnd + 1;
  const skipWhitespace = () => {
    while (at < header.length && whitespace.has(header.charAt(at))) at++;
  };
  const skipPastSemicolon = () => {
    const next = header.indexOf(';', at);
    at = next < 0 ? header.length : next + 1;
  };
  while (at < header.length) {
    const equals = header.indexOf('=', at);
    const semicolon = header.indexOf(';', at);
    if (equals < 0 || (semicolon >= 0 && semicolon < equals)) {
      // A segment without a value ("attachment; inline; filename=a") carries no parameter.
      if (semicolon < 0) break;
      at = semicolon + 1;
      continue;
    }
    const name = header.slice(at, equals).trim().toLowerCase();
    at = equals + 1;
    skipWhitespace();
    if (header.charAt(at) !== '"') {
      const end = semicolon < 0 ? header.length : semicolon;
      found.push({ name, value: header.slice(at, end).trim(), quoted: false });
      at = end + 1;
      continue;
    }
    // quoted-string: a backslash takes the next character as it is; an unclosed string runs to the end.
    let value = '';
    at++;
    while (at < header.length && header.charAt(at) !== '"') {
      if (header.charAt(at) === '\\' && at + 1 < header.length) at++;
      value += header.charAt(at);
      at++;
    }
    at++;
    skipWhitespace();
    if (at < header.length && header.charAt(at) !== ';') {
      skipPastSemicolon();
      continue;
    }
    found.push({ name, value, quoted: true });
    at++;
  }
  return found;
}

/** The file name the header gives, or '' when it gives none that can be read. */
export function nameFromContentDisposition(header: string): string {
  const found = parameters(header);
  for (const parameter of found) {
    // The quoted form is not a valid ext-value; browsers ignore it, and so do we.
    if (parameter.name !== 'filename*' || parameter.quoted) continue;
    const name = decodeExtValue(parameter.value);
    if (name) return name;
  }
  return found.find((p) => p.name === 'filename' && p.value !== '')?.value ?? '';
}
