/*
 * Tables of Content-Disposition headers with the file name expected from each, followed by a short
 * table for the percent decoder. The header reader answers with an empty string when it finds no
 * name, the decoder with null when the text is not valid. Throughout the tables a usable filename*
 * wins over filename wherever it stands in the header, and a broken one gives way to it.
 */
import { describe, expect, it } from 'vitest';
import { nameFromContentDisposition, percentDecodeUtf8 } from '../../src/downloads/content_disposition.ts';

// The empty string covers both a name that is given but empty and no name at all, so a caller
// cannot tell the two apart.
describe('nameFromContentDisposition', () => {
  // An extended value has the form charset'language'encoded text. In utf-8'en'r%C3%A9sum%C3%A9.pdf
  // the language is dropped and the bytes C3 A9 become é, while in ISO-8859-1 the single byte E9
  // is the same letter. %ZZ is not a hex pair, so that row falls back to the plain filename.
  it.each([
    ['attachment; filename="report.pdf"', 'report.pdf'],
    ['attachment; filename=report.pdf', 'report.pdf'],
    ['attachment;filename="my report.pdf"', 'my report.pdf'],
    ["attachment; filename*=UTF-8''na%C3%AFve%20plan.pdf", 'naïve plan.pdf'],
    ["attachment; filename*=utf-8'en'r%C3%A9sum%C3%A9.pdf", 'résumé.pdf'],
    ["attachment; filename*=ISO-8859-1''caf%E9.txt", 'café.txt'],
    ['attachment; filename="plain.pdf"; filename*=UTF-8\'\'fancy.pdf', 'fancy.pdf'],
    ['attachment; filename*=UTF-8\'\'%ZZ; filename="fallback.pdf"', 'fallback.pdf'],
    ['attachment; filename=""', ''],
    ['inline', ''],
  ])('%j -> %j', (header, name) => {
    expect(nameFromContentDisposition(header)).toBe(name);
  });
});

// The public tc2231 cases, as the jshttp content-disposition tests carry them, where their outcome
// and ours agree: a header the strict parser rejects gives no name here.
describe('the tc2231 cases', () => {
  // In a quoted name a backslash only protects the next character, so f\oo.html gives foo.html.
  // Single quotes are ordinary characters and stay. Percent signs in a plain filename stay too:
  // foo-%41.html is not decoded. The first segment has to be a disposition type, so a header that
  // begins with filename=foo.html gives no name. Slashes and backslashes in a name come back as
  // they are, so a caller must not take the result for a bare file name.
  it.each([
    // Disposition type inline and attachment
    ['inline', ''],
    ['"inline"', ''],
    ['inline; filename="foo.html"', 'foo.html'],
    ['inline; filename="Not an attachment!"', 'Not an attachment!'],
    ['attachment', ''],
    ['"attachment"', ''],
    ['ATTACHMENT', ''],
    ['attachment; filename="foo.html"', 'foo.html'],
    ['attachment; filename="0000000000111111111122222"', '0000000000111111111122222'],
    ['attachment; filename="f\\oo.html"', 'foo.html'],
    ['attachment; filename="\\"quoting\\" tested.html"', '"quoting" tested.html'],
    ['attachment; filename="Here\'s a semicolon;.html"', "Here's a semicolon;.html"],
    ['attachment; foo="bar"; filename="foo.html"', 'foo.html'],
    ['attachment; foo="\\"\\\\";filename="foo.html"', 'foo.html'],
    ['attachment; FILENAME="foo.html"', 'foo.html'],
    ['attachment; filename=foo.html', 'foo.html'],
    ["attachment; filename='foo.bar'", "'foo.bar'"],
    ['attachment; filename="foo-ä.html"', 'foo-ä.html'],
    ['attachment; filename="foo-Ã¤.html"', 'foo-Ã¤.html'],
    ['attachment; filename="foo-%41.html"', 'foo-%41.html'],
    ['attachment; filename="50%.html"', '50%.html'],
    ['attachment; filename="foo-%\\41.html"', 'foo-%41.html'],
    ['attachment; name="foo-%41.html"', ''],
    ['attachment; filename="ä-%41.html"', 'ä-%41.html'],
    ['attachment; filename="foo-%c3%a4-%e2%82%ac.html"', 'foo-%c3%a4-%e2%82%ac.html'],
    ['attachment; filename ="foo.html"', 'foo.html'],
    ['filename=foo.html', ''],
    ['x=y; filename=foo.html', ''],
    ['"foo; filename=bar;baz"; filename=qux', ''],
    ['filename=foo.html, filename=bar.html', ''],
    ['; filename=foo.html', ''],
    [': inline; attachment; filename=foo.html', ''],
    ['attachment; filename="foo.html".txt', ''],
    ['attachment filename=bar', ''],
    ['filename=foo.html; attachment', ''],
    ['attachment; xfilename=foo.html', ''],
    ['attachment; filename="/foo.html"', '/foo.html'],
    ['attachment; filename="\\\\foo.html"', '\\foo.html'],
    // Additional parameters and extension types
    ['attachment; creation-date="Wed, 12 Feb 1997 16:29:51 -0500"', ''],
    ['foobar', ''],
    ['attachment; example="filename=example.txt"', ''],
    // RFC 2231/5987 character sets
    ["attachment; filename*=iso-8859-1''foo-%E4.html", 'foo-ä.html'],
    ["attachment; filename*=UTF-8''foo-%c3%a4-%e2%82%ac.html", 'foo-ä-€.html'],
    ["attachment; filename*=''foo-%c3%a4-%e2%82%ac.html", ''],
    ["attachment; filename*=UTF-8''foo-a%cc%88.html", 'foo-a\u0308.html'],
    ["attachment; filename *=UTF-8''foo-%c3%a4.html", ''],
    ["attachment; filename*= UTF-8''foo-%c3%a4.html", 'foo-ä.html'],
    ["attachment; filename* =UTF-8''foo-%c3%a4.html", 'foo-ä.html'],
    ['attachment; filename*="UTF-8\'\'foo-%c3%a4.html"', ''],
    ['attachment; filename*="foo%20bar.html"', ''],
    ["attachment; filename*=UTF-8'foo-%c3%a4.html", ''],
    ["attachment; filename*=UTF-8''foo%", ''],
    ["attachment; filename*=UTF-8''f%oo.html", ''],
    ["attachment; filename*=UTF-8''A-%2541.html", 'A-%41.html'],
    ["attachment; filename*=UTF-8''%5cfoo.html", '\\foo.html'],
    ["attachment; filename*=ISO-8859-2''%A4%20rates.pdf", ''],
    ["attachment; filename*=UTF-8'en'%E2%82%AC%20rates.pdf", '€ rates.pdf'],
    // RFC 2231 continuations are not read
    ['attachment; filename*0="foo."; filename*1="html"', ''],
    ['attachment; filename*0*=UTF-8\'\'foo-%c3%a4; filename*1=".html"', ''],
    // Fallback behaviour
    ['attachment; filename="foo-ae.html"; filename*=UTF-8\'\'foo-%c3%a4.html', 'foo-ä.html'],
    ['attachment; filename*=UTF-8\'\'foo-%c3%a4.html; filename="foo-ae.html"', 'foo-ä.html'],
    [
      "attachment; filename*0*=ISO-8859-15''euro-sign%3d%a4; filename*=ISO-8859-1''currency-sign%3d%a4",
      'currency-sign=¤',
    ],
    ['attachment; foobar=x; filename="foo.html"', 'foo.html'],
    // RFC 2047 encoded words are taken as they stand
    ['attachment; filename="=?ISO-8859-1?Q?foo-=E4.html?="', '=?ISO-8859-1?Q?foo-=E4.html?='],
  ])('%s -> %j', (header, name) => {
    // Extended values are decoded exactly once: A-%2541.html gives A-%41.html, not A-A.html.
    // Letters are not composed either, so "a" followed by the combining mark U+0308 stays two
    // characters. A space may stand before the equals sign in "filename* =", but not before the
    // star in "filename *=". A charset such as ISO-8859-2 gives no name, since a guess would yield
    // wrong letters.
    expect(nameFromContentDisposition(header)).toBe(name);
  });
});

// Where a strict parser rejects the whole header, browsers still read what they can, and so do we;
// where the bytes are not valid in the charset, we take no name rather than a replacement character.
describe('our reading where a strict parser would refuse', () => {
  // A name without quotes runs to the next semicolon, spaces and commas included. Inside quotes a
  // semicolon belongs to the name, so with the closing quote missing, "a;b.txt runs to the end of
  // the header and gives a;b.txt.
  it.each([
    ['an unclosed quote is not kept', 'attachment; filename="bar', 'bar'],
    ['an unclosed quote runs to the end', 'attachment; filename="a;b.txt', 'a;b.txt'],
    ['the first of two names wins', 'attachment; filename="foo.html"; filename="bar.html"', 'foo.html'],
    ['a token with a space', 'attachment; filename=foo bar.html', 'foo bar.html'],
    ['a token with a comma', 'attachment; filename=foo,bar.html', 'foo,bar.html'],
    ['a stray segment is skipped', 'attachment; inline; filename=foo.html', 'foo.html'],
    ['a trailing semicolon', 'attachment; filename="rates.pdf";', 'rates.pdf'],
    [
      'broken extended value falls back',
      "attachment; filename*=UTF-8''foo%; filename=plain.txt",
      'plain.txt',
    ],
    [
      'quoted extended value falls back',
      'attachment; filename*="UTF-8\'\'foo.html"; filename=b.txt',
      'b.txt',
    ],
    ['UTF-8 that is not UTF-8', "attachment; filename*=utf-8''foo-%E4.html", ''],
    ['a literal space in the extended value', "attachment; filename*=UTF-8''foo bar.html", ''],
    ['an extended value without a charset', "attachment; filename*=''foo.html; filename=x.txt", 'x.txt'],
    ['an empty extended value', "attachment; filename*=UTF-8''; filename=x.txt", 'x.txt'],
  ])('%s: %s -> %j', (_case, header, name) => {
    // The extended value is taken whole or not at all. In UTF-8''foo% the last percent sign has no
    // digits, so the name comes from filename=plain.txt. In foo-%E4.html the byte E4 opens a
    // three-byte UTF-8 sequence that never comes, and with no plain filename beside it the result
    // is empty.
    expect(nameFromContentDisposition(header)).toBe(name);
  });
});

// The null for bad input keeps a failed decoding apart from a text that decodes to nothing.
describe('percentDecodeUtf8', () => {
  // The three bytes E2 82 AC make one character, €. Refused are a percent sign without two hex
  // digits, bytes that are not complete UTF-8, and a letter such as é that stands in the text
  // unencoded.
  it.each([
    ['my%20doc.txt', 'my doc.txt'],
    ['%E2%82%AC', '€'],
    ['plain', 'plain'],
    ['50%', null],
    ['%zz', null],
    ['%E4', null],
    ['é', null],
  ])('%j -> %j', (text, decoded) => {
    expect(percentDecodeUtf8(text)).toBe(decoded);
  });
});
