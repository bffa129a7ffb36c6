// Where a JSON text first breaks: JSON.parse names the offset for some faults only ("Unexpected
// token" comes without one), so a small scanner walks the grammar and stops at the first fault.

class Broken {
  /**
   * A class of its own lets the `catch` below tell a fault in the text from any other error, which
   * is thrown on.
   */
  constructor(readonly offset: number) {}
}

/**
 * Returns null when the text is one whole JSON value. For `{"a":1,}` it gives 7, the brace after
 * the comma, where a key should begin.
 */
export function jsonErrorOffset(text: string): number | null {
  let at = 0;
  const fail = (): never => {
    throw new Broken(at);
  };
  // The length test is needed: past the end `charAt` gives an empty string, which `includes` finds
  // in any string, and the loop would not end.
  const blanks = () => {
    while (at < text.length && ' \t\n\r'.includes(text.charAt(at))) at++;
  };
  const expect = (char: string) => {
    if (text[at] !== char) fail();
    at++;
  };
  const literal = (word: string) => {
    if (!text.startsWith(word, at)) fail();
    at += word.length;
  };
  const string = () => {
    expect('"');
    while (text[at] !== '"') {
      if (at >= text.length || text.charCodeAt(at) < 0x20) fail();
      if (text[at] === '\\') {
        at++;
        if (text[at] === 'u') {
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(at + 1, at + 5))) fail();
          // Stops on the last of the four digits; the shared `at++` below steps past it.
          at += 4;
        } else if (!'"\\/bfnrt'.includes(text.charAt(at)) || at >= text.length) fail();
      }
      at++;
    }
    at++;
  };
  const number = () => {
    // Matches the longest valid start: `01` is read as `0`, and the caller then stops at the `1`.
    const match = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(text.slice(at));
    if (!match) fail();
    at += match?.[0].length ?? 0;
  };
  const members = (close: string, member: () => void) => {
    at++;
    blanks();
    if (text[at] === close) return void at++;
    for (;;) {
      member();
      blanks();
      if (text[at] === close) return void at++;
      expect(',');
      blanks();
    }
  };
  const value = (): void => {
    blanks();
    const c = text[at];
    if (c === '{')
      members('}', () => {
        string();
        blanks();
        expect(':');
        value();
      });
    else if (c === '[') members(']', value);
    else if (c === '"') string();
    else if (c === 't') literal('true');
    else if (c === 'f') literal('false');
    else if (c === 'n') literal('null');
    else number();
  };
  try {
    value();
    blanks();
    return at < text.length ? at : null;
  } catch (error) {
    if (error instanceof Broken) return error.offset;
    throw error;
  }
}
