/*
 * Pins how setting texts become colours, numbers, flags, lists, icons and domains, including what
 * each reader returns for text it cannot read. Colour, icon and whole-number readers report such
 * text through a BadValueReports object, which writes each kind and value to its log once. Every
 * test starts with a new log and a new reports object, so lines seen in one test do not suppress
 * those in another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BadValueReports } from '../../src/config/bad_values.ts';
import type { Settings } from '../../src/config/setting_keys.ts';
import {
  extractDomain,
  fallbackColor,
  getColorInt,
  getIconData,
  isOn,
  isOnUnlessZero,
  isPushConfigured,
  parseNumberOr,
  parseWholeNumber,
  splitItemList,
  splitNonEmptyItemList,
} from '../../src/config/values.ts';
import { RecordingLog } from '../support/fakes.ts';

let log: RecordingLog;
let reports: BadValueReports;
beforeEach(() => {
  log = new RecordingLog();
  // The reports write into the log created just before, which is where the tests read the lines.
  reports = new BadValueReports(log);
});

describe('getColorInt', () => {
  // Every # is dropped first, wherever it stands. Three digits are doubled and six get full
  // opacity. Eight are read with the opacity last and moved to the front: #FF000080 becomes
  // 80ff0000. Other lengths are taken as a plain number, so #1234 is 00001234, with an opacity of
  // zero.
  it.each([
    ['#015958', 0xff015958],
    ['015958', 0xff015958],
    ['##015958', 0xff015958],
    ['#01#5958', 0xff015958],
    ['#abcdef', 0xffabcdef],
    ['#ABCDEF', 0xffabcdef],
    ['#0F0', 0xff00ff00],
    ['abc', 0xffaabbcc],
    ['#FF000080', 0x80ff0000],
    ['#00000000', 0x00000000],
    ['#1234', 0x00001234],
    ['#12345', 0x00012345],
    ['#1234567', 0x01234567],
    ['#5', 0x00000005],
    ['#ff', 0x000000ff],
    // Longer than eight digits: only the lowest 32 bits count.
    ['#123456789', 0x23456789],
    ['AB12345678ff', 0x345678ff],
  ])('%s gives %s', (text, color) => {
    // Compared as hex text so that a failure shows readable colour digits.
    expect(getColorInt(text, reports).toString(16)).toBe(color.toString(16));
    expect(log.lines).toEqual([]);
  });

  it('gives an unsigned number, so opaque colours compare as written', () => {
    // The number is 0xffffffff; as a signed 32-bit result it would be -1.
    expect(getColorInt('#ffffff', reports)).toBe(4294967295);
  });

  // A text of # signs alone is empty once they are dropped. Blanks are not trimmed, so a leading
  // space is enough to make a colour unreadable.
  it.each(['', '#', '##', 'red', '#01 959', ' #015958', '#0x15958', undefined])(
    '%j cannot be read: opaque black, reported once',
    (text) => {
      expect(getColorInt(text, reports)).toBe(fallbackColor);
      expect(getColorInt(text, reports)).toBe(0xff000000);
      // The value was read twice above, yet one line is expected.
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toContain('colour');
      expect(log.lines[0]).toContain('opaque black');
    },
  );

  it('reports each distinct unreadable value on its own line', () => {
    getColorInt('red', reports);
    getColorInt('blue', reports);
    getColorInt('red', reports);
    expect(log.lines).toEqual([
      'Unreadable colour setting value "red"; using opaque black.',
      'Unreadable colour setting value "blue"; using opaque black.',
    ]);
  });
});

describe('extractDomain', () => {
  // The port and user information are dropped and the last two labels kept, so a.b.example.com
  // gives example.com. A single label such as localhost stays whole, and a numeric address is cut
  // like a name. Text without a host gives the empty text.
  it.each([
    ['https://www.example.com/path?q=1', 'example.com'],
    ['https://a.b.example.com/', 'example.com'],
    ['https://example.com/', 'example.com'],
    ['http://localhost:8470/x', 'localhost'],
    ['http://demo.localhost:8470/', 'demo.localhost'],
    ['http://shop.demo.localhost:8470/', 'demo.localhost'],
    // The plain last-two-labels rule knows no public suffixes.
    ['https://www.example.co.uk/', 'co.uk'],
    ['http://192.168.1.20/', '1.20'],
    ['https://user:pw@www.example.com:8443/', 'example.com'],
    ['mailto:someone@example.com', ''],
    ['not a url', ''],
    ['', ''],
  ])('%s gives %j', (url, domain) => {
    expect(extractDomain(url)).toBe(domain);
  });
});

describe('item lists', () => {
  // Only entries of length zero are dropped from the non-empty list; blanks stay, untrimmed.
  // Positions can therefore differ: in A<=><=>B the B has index 2 in the full list but index 1 in
  // the other, which matters when parallel lists are matched by index.
  it.each([
    ['', [''], []],
    ['A', ['A'], ['A']],
    ['A<=>B', ['A', 'B'], ['A', 'B']],
    ['A<=><=>B', ['A', '', 'B'], ['A', 'B']],
    ['<=>A<=>', ['', 'A', ''], ['A']],
    ['<=>', ['', ''], []],
    [' A <=>  <=>B', [' A ', '  ', 'B'], [' A ', '  ', 'B']],
    ['A<=B<>C', ['A<=B<>C'], ['A<=B<>C']],
    ['A<=><=><=>', ['A', '', '', ''], ['A']],
  ])('%j splits into %j, non-empty %j', (text, all, nonEmpty) => {
    expect(splitItemList(text)).toEqual(all);
    expect(splitNonEmptyItemList(text)).toEqual(nonEmpty);
  });

  it('reads an absent value as the empty text', () => {
    // The full list has one empty entry even for an absent value, so its length is never zero in
    // these cases.
    expect(splitItemList(undefined)).toEqual(['']);
    expect(splitNonEmptyItemList(undefined)).toEqual([]);
  });
});

describe('getIconData', () => {
  // Hex digits are read in either case. The last row gives code point 0, a valid result, so
  // callers have to test for null and not for a falsy number.
  it.each([
    ['e88a', 0xe88a],
    ['E88A', 0xe88a],
    ['eA77', 0xea77],
    ['f223', 0xf223],
    ['0', 0],
  ])('%s is code point %d of the outlined icon font', (hex, codePoint) => {
    expect(getIconData(hex, reports)).toEqual({ codePoint, fontFamily: 'MaterialIconsOutlined' });
  });

  it('gives 59530 for e88a', () => {
    // Worked out: 14 × 4096 + 8 × 256 + 8 × 16 + 10 = 59530.
    expect(getIconData('e88a', reports)?.codePoint).toBe(59530);
  });

  it.each(['', 'home', '0xe88a', ' e88a', 'e88a ', 'e8-8a'])('%j is no code point: null, reported', (hex) => {
    expect(getIconData(hex, reports)).toBeNull();
    expect(getIconData(hex, reports)).toBeNull();
    // The value is quoted as JSON, which keeps empty text and outer blanks visible in the log.
    expect(log.lines).toEqual([`Unreadable icon setting value ${JSON.stringify(hex)}; using no icon.`]);
  });
});

describe('parseNumberOr', () => {
  // Blanks around the number are ignored, but the whole remaining text must be a decimal number.
  // JavaScript's Number would turn empty text into 0 and 0x10 into 16; here both give the
  // fallback.
  it.each([
    ['96.5', 96.5],
    ['120', 120],
    ['0', 0],
    ['-4', -4],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['2.5E-1', 0.25],
    [' 96.5 ', 96.5],
    ['\t80\n', 80],
    ['abc', 120],
    ['', 120],
    ['   ', 120],
    [undefined, 120],
    ['12px', 120],
    ['1,5', 120],
    ['0x10', 120],
    ['Infinity', 120],
    ['NaN', 120],
    ['1 2', 120],
    ['.', 120],
    ['e5', 120],
  ])('%j gives %d with fallback 120', (value, expected) => {
    expect(parseNumberOr(value, 120)).toBe(expected);
  });

  it('falls back silently', () => {
    parseNumberOr('letters', 20);
    expect(log.lines).toEqual([]);
  });
});

describe('parseWholeNumber', () => {
  // Leading zeros do not change the base: 007 is 7. A sign is allowed when digits follow it.
  it.each([
    ['4000', 4000],
    ['0', 0],
    ['007', 7],
    ['-5', -5],
    ['+80', 80],
  ])('%j gives %d', (value, expected) => {
    expect(parseWholeNumber(value, reports)).toBe(expected);
  });

  // Stricter than parseNumberOr: outer blanks, fractions and exponents are all refused, and the
  // caller gets null in place of a fallback.
  it.each(['', 'abc', '4.5', '4000ms', ' 4000', '4000 ', '1e3', '+', '0x10', '4 000'])(
    '%j cannot be read: null, reported once',
    (value) => {
      expect(parseWholeNumber(value, reports)).toBeNull();
      expect(parseWholeNumber(value, reports)).toBeNull();
      expect(log.lines).toEqual([
        `Unreadable whole number setting value ${JSON.stringify(value)}; using no value.`,
      ]);
    },
  );
});

describe('flags', () => {
  // Only the exact text "1" turns a flag on. There is no trimming, and "true" counts as off.
  it.each([
    ['1', true],
    ['0', false],
    ['', false],
    ['true', false],
    [' 1', false],
    ['1 ', false],
    ['01', false],
    ['2', false],
    [undefined, false],
  ])('flag %j is on: %s', (value, on) => {
    // An undefined row leaves the key out of the table instead of storing undefined under it.
    const table: Settings = value === undefined ? {} : { fullscreen_mode: value };
    expect(isOn(table, 'fullscreen_mode')).toBe(on);
  });

  it.each(['module_status_splash', 'enable_screenshot', 'enable_text_selection'] as const)(
    '%s is off only on an exact "0"',
    (key) => {
      expect(isOnUnlessZero({ [key]: '0' }, key)).toBe(false);
      // The reverse of isOn: for these keys empty, absent or odd text leaves the feature on, so
      // swapping the two readers would change what a faulty value does.
      for (const value of ['1', '2', '', ' 0', '00', 'false']) {
        expect(isOnUnlessZero({ [key]: value }, key)).toBe(true);
      }
      expect(isOnUnlessZero({}, key)).toBe(true);
    },
  );
});

describe('isPushConfigured', () => {
  // Needs the module flag to be exactly "1" and a file name of at least three characters: abc
  // passes and ab does not. The name's ending is not checked.
  it.each([
    ['1', 'a.json', true],
    ['1', 'abc', true],
    ['1', 'ab', false],
    ['1', '', false],
    ['1', undefined, false],
    ['0', 'quovira-demo-firebase.json', false],
    ['', 'quovira-demo-firebase.json', false],
    [undefined, 'quovira-demo-firebase.json', false],
    ['true', 'quovira-demo-firebase.json', false],
  ])('module %j with firebase_json %j: %s', (module, json, configured) => {
    const table: Record<string, string> = {};
    // Keys are added only when given, which keeps an absent key distinct from an empty text.
    if (module !== undefined) table.module_status_firebase = module;
    if (json !== undefined) table.firebase_json = json;
    expect(isPushConfigured(table as Settings)).toBe(configured);
  });
});

describe('bad value reports', () => {
  it('a new record starts fresh', () => {
    getColorInt('teal', reports);
    getColorInt('teal', reports);
    const second = new RecordingLog();
    // What has already been reported is remembered per reports object, so the second one writes
    // its own line for teal.
    getColorInt('teal', new BadValueReports(second));
    expect(log.lines).toHaveLength(1);
    expect(second.lines).toHaveLength(1);
  });

  it('a value read before any record is given is still reported once a record is given', () => {
    // Without a reports object the fallback is still returned, but the value is not marked as
    // reported; otherwise the later line would be lost.
    expect(getColorInt('olive')).toBe(0xff000000);
    const later = new RecordingLog();
    getColorInt('olive', new BadValueReports(later));
    expect(later.lines).toEqual(['Unreadable colour setting value "olive"; using opaque black.']);
  });

  it('keep kinds apart: the same text unreadable as a colour and as a number gives two lines', () => {
    getColorInt('zz', reports);
    parseWholeNumber('zz', reports);
    // The kind is part of what is remembered, so the colour line does not hide the one for the
    // number.
    expect(log.lines).toHaveLength(2);
  });
});
