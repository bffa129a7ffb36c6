/*
 * Covers saving content that a page holds itself: the base64 decoders, data: URLs, and blob: URLs,
 * which a script in the page reads and hands back as base64. The home helper starts a screen with
 * downloads switched on, over an in-memory platform. saveDataUrl and handOver then enter by the
 * download request or by the script handler, let pending promises run, and return the fixture. The
 * tests read the outcome from what the platform recorded: saved files, folder dialogs, brief
 * messages and log lines.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { decodeBase64, decodeBase64InSlices } from '../../src/downloads/base64.ts';
import { maxSavedBytes } from '../../src/downloads/data_blob.ts';
import { flushPromises } from '../support/fake_time.ts';
import type { InMemoryPlatform } from '../support/in_memory_platform.ts';
import { startHome } from '../webview/home_fixture.ts';

/**
 * The real asset is read from the source tree, so the tests notice when the script and the code
 * that fills it in drift apart.
 */
const blobScript = readFileSync(new URL('../../src/assets/base64.js', import.meta.url), 'utf8');
/**
 * "Hello" in base64: 5 bytes make 8 characters, the last of them padding.
 */
const hello = 'SGVsbG8=';

describe('decodeBase64', () => {
  // The last row uses the two characters that are neither letters nor digits: the values 62, 63,
  // 62, 63 are 24 bits, which read as the bytes FB FF BF.
  it.each([
    ['', ''],
    [hello, 'Hello'],
    ['SGVsbA==', 'Hell'],
    ['SGVs', 'Hel'],
    ['+/+/', '\u00fb\u00ff\u00bf'],
  ])('%j -> %j', (text, decoded) => {
    // latin1 turns each byte into one character, so bytes that are not valid UTF-8 can be compared
    // too.
    expect(Buffer.from(decodeBase64(text) ?? []).toString('latin1')).toBe(decoded);
  });

  // The decoder is strict about bits that padding leaves over. In SGVsbG9= the 9 stands for 61,
  // binary 111101, whose last two bits belong to no byte and must be zero; the 8 in the valid text
  // is 111100. White space and the URL-safe characters - and _ are refused as well, so line feeds
  // have to be removed before this call.
  it.each([
    'SGVsbG8',
    'SGV',
    'SGVsbG8==',
    'S===',
    '====',
    'SG=s',
    'SGVs bG8=',
    'SGVs\nbG8=',
    'SGVsbG9=',
    'SGVsbB==',
    'SGVs-_8=',
  ])('refuses %j', (text) => {
    expect(decodeBase64(text)).toBeNull();
  });
});

describe('decodeBase64InSlices', () => {
  // Has to match the slice length of the decoder, because the turn count and the slice borders
  // below are worked out from it. As a multiple of 4 it does not cut through a base64 group.
  const slice = 1 << 20;
  // 3 * 1,048,576 bytes become 4,194,304 characters, exactly four slices without padding.
  const long = Buffer.from(Array.from({ length: 3 * slice }, (_, i) => (i * 7) % 256)).toString('base64');

  it('decodes a text of several slices as one, with a turn between slices', async () => {
    let turns = 0;
    const bytes = await decodeBase64InSlices(long, async () => {
      turns++;
    });
    expect(Buffer.from(bytes ?? []).equals(Buffer.from(long, 'base64'))).toBe(true);
    // Turns are taken between slices and not after the last one: 4 slices, 3 turns.
    expect(turns).toBe(Math.ceil(long.length / slice) - 1);
  });

  // In the first row SGU= completes exactly one slice, which would be valid by itself; it is wrong
  // only because more text follows. The other two have a sound first slice, so the fault must
  // still be found after part of the text is decoded.
  it.each([
    ['padding that ends a slice, not the text', `${'A'.repeat(slice - 4)}SGU=${'A'.repeat(8)}`],
    ['a bad character in a later slice', `${'A'.repeat(slice)}AA*A`],
    ['a length that is not a multiple of 4', `${'A'.repeat(slice)}AAA`],
  ])('refuses %s', async (_case, text) => {
    expect(await decodeBase64InSlices(text, async () => {})).toBeNull();
  });

  it.each([hello, 'SGVsbA==', '', 'SGVsbG8', 'SGVsbG9='])('agrees with decodeBase64 on %j', async (text) => {
    expect(await decodeBase64InSlices(text, async () => {})).toEqual(decodeBase64(text));
  });
});

async function home(prepare: (platform: InMemoryPlatform) => void = () => {}) {
  return startHome(
    {
      allow_in_app_file_downloading: '1',
      enable_file_download_notification: '1',
      file_download_notification_completed_text: 'Saved',
    },
    prepare,
  );
}

async function saveDataUrl(url: string, prepare?: (platform: InMemoryPlatform) => void) {
  const fixture = await home(prepare);
  fixture.view.handlers.onDownloadRequested?.(fixture.view, { url });
  // Lets the steps that wait only on promises finish. Work that waits for a timer needs the
  // platform's clock moved as well, as the size limit test does.
  await flushPromises();
  return fixture;
}

/**
 * The arguments are an untyped list because a page can pass anything to the handler, including too
 * few values or wrong types.
 */
async function handOver(args: unknown[], prepare?: (platform: InMemoryPlatform) => void) {
  const fixture = await home(prepare);
  fixture.view.callScriptHandler('blobToBase64Handler', args);
  await flushPromises();
  return fixture;
}

describe('the data path', () => {
  it('saves the decoded content under the current milliseconds, replacing, with one message', async () => {
    const { platform } = await saveDataUrl(`data:text/plain;base64,${hello}`);
    // The whole record is compared. The part of the media type after the slash becomes the
    // extension, and the clock is the platform's own, so reading it again gives the same
    // milliseconds.
    expect(platform.folders.saved).toEqual([
      {
        folder: { id: 'picked', label: 'Picked folder' },
        bytes: new TextEncoder().encode('Hello'),
        fileName: `${platform.time.nowMs()}.plain`,
        mediaType: 'text/plain',
        replace: true,
      },
    ]);
    expect(platform.toolkit.briefMessages).toEqual([{ text: 'Saved', durationMs: 4000 }]);
  });

  // The first URL lacks the base64 mark, the second the comma before the content. Neither reaches
  // the folder dialog.
  it.each([`data:text/plain,${hello}`, 'data:text/plain;base64'])(
    'saves nothing from %j and logs one line',
    async (url) => {
      const { platform } = await saveDataUrl(url);
      expect(platform.folders.saved).toEqual([]);
      expect(platform.folders.picks).toBe(0);
      expect(platform.log.lines.filter((l) => l.includes('Data download ignored'))).toHaveLength(1);
    },
  );

  it('saves nothing from content that is not base64, with one log line', async () => {
    // Seven characters: the form of the URL is right, but the padding is missing, so it is the
    // decoder that refuses.
    const { platform } = await saveDataUrl('data:text/plain;base64,SGVsbG8');
    expect(platform.folders.saved).toEqual([]);
    expect(platform.log.lines.filter((l) => l.includes('not valid base64'))).toHaveLength(1);
  });
});

describe('content above the size limit', () => {
  // 50 MB of content, as a page's data: link may carry it.
  const fiftyMegabytes = 'A'.repeat(Math.ceil((50 * 1024 * 1024) / 3) * 4);

  it('is refused before the folder dialog, with a brief message and a log line', async () => {
    const { platform } = await saveDataUrl(`data:application/zip;base64,${fiftyMegabytes}`);
    // The size is checked first, so the user is not asked for a folder that would then not be
    // used.
    expect(platform.folders.picks).toBe(0);
    expect(platform.folders.saved).toEqual([]);
    expect(platform.toolkit.briefMessages).toEqual([
      { text: 'This file is too large to save.', durationMs: 4000 },
    ]);
    // The size follows from the text length: 17,476,267 groups of four characters stand for
    // 52,428,801 bytes, one more than 50 MiB because the last group is full.
    expect(platform.log.lines).toEqual([
      `Save refused: ${(fiftyMegabytes.length * 3) / 4} bytes is over the limit of ${maxSavedBytes}`,
    ]);
  });

  // Both sizes encode to 44,739,244 characters and differ only in one padding character at the
  // end, so the length of the text alone cannot tell them apart. The line feeds added below must
  // not count either.
  it.each([
    ['at the limit, line feeds and padding not counted', maxSavedBytes, true],
    ['one byte over it', maxSavedBytes + 1, false],
  ])('%s: saved %s', async (_case, size, saved) => {
    const content = `${Buffer.alloc(size).toString('base64')}\n\n\n`;
    const { platform } = await handOver([content, 'application/octet-stream']);
    // 32 MiB is decoded in slices, one timer turn each: a loaded machine needs a while for all of them.
    await vi.waitFor(async () => {
      // Runs the timers that are due, so each round of the wait lets the decoder go on. The wait
      // ends with a saved file or a log line, whichever the size leads to.
      await platform.time.advance(0);
      expect(platform.folders.saved.length + platform.log.lines.length).toBeGreaterThan(0);
    }, 20_000);
    expect(platform.folders.saved.map((f) => f.bytes.length)).toEqual(saved ? [size] : []);
  });
});

describe('the blob hand-off', () => {
  // Everything after the slash is kept, parameters included, except characters that do not belong
  // in a file name: backslashes, control characters and the marks that change text direction. The
  // full name is held to 255 characters: 13 digits and a dot take 14, which leaves 241 for the
  // extension.
  it.each([
    ['image/svg+xml', 'svg+xml'],
    ['application/vnd.ms-excel', 'vnd.ms-excel'],
    ['text/plain;charset=utf-8', 'plain;charset=utf-8'],
    ['text/a\\..\\b', 'a..b'],
    ['text/a\u0000b', 'ab'],
    ['text/x\u202Efdp.exe', 'xfdp.exe'],
    ['text/\u2066a\u0085b\u2069', 'ab'],
    [`application/${'x'.repeat(300)}`, 'x'.repeat(255 - '1766232000000.'.length)],
  ])('media type %j gives the extension %j', async (mediaType, extension) => {
    const { platform } = await handOver([hello, mediaType]);
    expect(platform.folders.saved.map((s) => s.fileName)).toEqual([`${platform.time.nowMs()}.${extension}`]);
  });

  it('accepts line feeds inside the base64 text', async () => {
    // The decoder itself refuses line feeds, so this passes only because they are taken out before
    // decoding.
    const { platform } = await handOver(['SGVs\nbG8=\n', 'text/plain']);
    expect(new TextDecoder().decode(platform.folders.saved[0]?.bytes)).toBe('Hello');
  });

  // The third value is the text expected in the log. @@@@ has a valid length, so it is its
  // characters that are refused.
  it.each<[string, unknown[], string | null]>([
    ['an empty media type', [hello, ''], 'not type/subtype'],
    ['a media type with two slashes', [hello, 'a/b/c'], 'not type/subtype'],
    ['arguments that are not texts', [42, 'text/plain'], 'must both be texts'],
    ['a missing media type', [hello], 'must both be texts'],
    ['invalid base64', ['@@@@', 'text/plain'], 'not valid base64'],
    ['no arguments at all', [], null],
  ])('saves nothing for %s', async (_name, args, logged) => {
    const { platform } = await handOver(args);
    expect(platform.folders.saved).toEqual([]);
    expect(platform.toolkit.briefMessages).toEqual([]);
    expect(platform.log.lines.filter((l) => logged !== null && l.includes(logged))).toHaveLength(
      logged ? 1 : 0,
    );
  });

  it('stops quietly when the user cancels the folder choice', async () => {
    const { platform } = await handOver([hello, 'text/plain'], (p) => {
      // A null choice stands for a cancelled dialog: it was opened once, nothing was saved, and a
      // cancel is not worth a log line.
      p.folders.choice = null;
    });
    expect([platform.folders.picks, platform.folders.saved.length, platform.log.lines.length]).toEqual([
      1, 0, 0,
    ]);
  });

  it('logs once when the device has no folder picker', async () => {
    const { platform } = await handOver([hello, 'text/plain'], (p) => {
      // Without a picker the dialog is not even tried, hence no picks, and the log line is the
      // only trace.
      p.folders.canPick = false;
    });
    expect(platform.log.lines).toEqual(['Picking directory not supported']);
    expect(platform.folders.picks).toBe(0);
  });

  it('stops when storage is refused', async () => {
    const { platform } = await handOver([hello, 'text/plain'], (p) => {
      // At this level saving depends on a storage permission. It is asked for before the folder,
      // so a denial means that no dialog opens.
      p.permissions.sdkLevel = 28;
      p.permissions.answerWhenAsked = 'denied';
    });
    expect(platform.folders.picks).toBe(0);
  });
});

describe('the blob path', () => {
  // Each URL would spoil a careless insertion into the script: a double quote ends a literal, $&
  // and its relatives have a meaning in the replacement text of String.replace, and U+2028 and
  // U+2029 are line ends in JavaScript.
  it.each([
    'blob:https://www.example.com/1b2c',
    'blob:https://www.example.com/"+alert(1)+"\\',
    "blob:https://www.example.com/$&$'$`",
    'blob:https://www.example.com/\u2028\u2029',
  ])('runs the asset with %j as a string literal', async (blobUrl) => {
    const { view } = await home((p) => p.toolkit.assets.set('assets/base64.js', blobScript));
    view.handlers.onDownloadRequested?.(view, { url: blobUrl });
    await flushPromises();
    const [run] = view.ops('runScript');
    const source = run?.op === 'runScript' ? run.source : '';
    expect(source).not.toContain('blobUrlPlaceholder');
    // The URL stands inside one literal: reading that literal back gives the URL itself.
    const blobUrlLine = source.split('\n').find((l) => l.includes('const blobUrl = '));
    // Cuts off the declaration in front and the semicolon at the end, leaving just the literal.
    const literal = blobUrlLine?.trim().slice('const blobUrl = '.length, -1) ?? '';
    expect(new Function(`return ${literal};`)()).toBe(blobUrl);
    // Building the function only parses the script; it is not run here.
    expect(() => new Function(source)).not.toThrow();
    // The page itself reads the blob, so no cookies are looked up for a request of the app's own.
    expect(view.ops('cookiesForUrl')).toEqual([]);
  });

  it('logs one line when the asset is missing', async () => {
    // Started without the asset, so the script cannot be read and nothing may be run in the page.
    const { platform, view } = await home();
    view.handlers.onDownloadRequested?.(view, { url: 'blob:https://www.example.com/x' });
    await flushPromises();
    expect(view.ops('runScript')).toEqual([]);
    expect(platform.log.lines.filter((l) => l.includes('assets/base64.js'))).toHaveLength(1);
  });
});

describe('the asset', () => {
  it('holds the placeholder once, where a string literal stands, and calls the one handler', () => {
    // The app puts the URL in the place of this word, so it must occur once and without quotes
    // around it, since the inserted literal brings its own.
    expect(blobScript.match(/blobUrlPlaceholder/g)).toHaveLength(1);
    expect(blobScript).toContain('const blobUrl = blobUrlPlaceholder;');
    // The handler name and the order of the arguments, content first and media type second, are
    // what handOver imitates; a change here has to be made there too.
    expect(blobScript).toContain("window.quovira.callHandler('blobToBase64Handler', base64, mediaType)");
  });
});
