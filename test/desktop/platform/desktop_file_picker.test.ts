// The desktop's file chooser gives the app ids for the files the person chose, and only those ids
// lead back to a file; the simulator's chooser keeps picked files in the phone's own folder.

import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DesktopFilePicker } from '../../../hosts/desktop/platform/desktop_file_picker.ts';
import { FileRequests } from '../../../hosts/desktop/shell/file_requests.ts';
import type { FileChooserRequest } from '../../../src/platform/file_picker.ts';
import { RecordingLog } from '../../support/fakes.ts';
import { tempFolder } from './temp_folder.ts';

const one: FileChooserRequest = { acceptTypes: ['image/*'], multiple: false, capture: null };
const many: FileChooserRequest = { ...one, multiple: true };

describe('DesktopFilePicker', () => {
  it('gives ids for the chosen files, one only for a single input, and knows no other id', async () => {
    const chosen = ['/home/me/a.png', '/home/me/b.png'];
    // This chooser returns both paths whatever it is asked, so the cut to one file for a single
    // input is the picker's own work.
    const picker = new DesktopFilePicker({ chooseFiles: async () => chosen, log: new RecordingLog() });
    const single = await picker.pickFiles(one);
    expect(single).toEqual([{ id: 'file-1', name: 'a.png' }]);
    const both = await picker.pickFiles(many);
    expect(both?.map((f) => f.name)).toEqual(['a.png', 'b.png']);
    // The second pick's ids are not spelled out; what counts is that each leads back to its own
    // path, in the order chosen.
    expect(both?.map((f) => picker.pathOf(f.id))).toEqual(chosen);
    // A path is not an id, so even one that exists on most Linux machines gives null.
    expect(picker.pathOf('/etc/passwd')).toBeNull();
  });

  // Each row holds the case, the chooser and the lines expected in the log. Cancelling and having
  // no chooser are normal and leave no line, while a chooser that throws is logged with its
  // message and the error does not reach the caller.
  it.each([
    ['the person cancels', async () => null, []],
    ['no chooser is wired', undefined, []],
    [
      'the chooser fails',
      async () => {
        throw new Error('gone');
      },
      ['File chooser failed: gone'],
    ],
  ])('gives null when %s', async (_, chooseFiles, logged) => {
    const log = new RecordingLog();
    // The spread leaves the chooseFiles key out altogether when the row has no chooser.
    const picker = new DesktopFilePicker({ log, ...(chooseFiles && { chooseFiles }) });
    expect(await picker.pickFiles(one)).toBeNull();
    expect(log.lines).toEqual(logged);
  });
});

describe('FileRequests', () => {
  it('keeps the picked files under plain names in a folder of their own', async () => {
    const folder = await tempFolder();
    const requests = new FileRequests(folder, () => {});
    // The promise must not be awaited yet, since it settles only when answer or cancel is called.
    // The request is visible through current as soon as ask returns.
    const asked = requests.ask(many);
    expect(requests.current).toEqual(many);
    const bytes = new TextEncoder().encode('hello');
    // The first name loses its folders and becomes passwd. The second then clashes with it and
    // gets its position as a prefix, 2-passwd. The third loses U+202E, the character that makes
    // the text after it display right to left.
    await requests.answer([
      { name: '../../etc/passwd', bytes },
      { name: 'passwd', bytes },
      { name: '\u202Eexe.txt', bytes },
    ]);
    const paths = (await asked) ?? [];
    // Cutting the folder and its separator leaves the part FileRequests chose: a subfolder, 1 for
    // this first request, and the name within it.
    expect(paths.map((p) => p.slice(folder.length + 1))).toEqual(['1/passwd', '1/2-passwd', '1/exe.txt']);
    for (const path of paths) expect(dirname(path)).toBe(join(folder, '1'));
    expect(await readFile(paths[0] ?? '', 'utf8')).toBe('hello');
    expect(requests.current).toBeNull();
  });

  // In the first row the third file, numbered by its position, would become 3-a.txt, which the
  // second file already holds, so one prefix is not enough. In the second row each name is 251 + 4
  // = 255 characters, the usual limit on Linux, so a prefix fits only if the name is shortened.
  it.each([
    ['a numbered name that a picked file already has', ['a.txt', '3-a.txt', 'a.txt']],
    ['a name as long as a file name may be, twice', [`${'n'.repeat(251)}.txt`, `${'n'.repeat(251)}.txt`]],
  ])('keeps every picked file apart given %s', async (_, names) => {
    const folder = await tempFolder();
    const requests = new FileRequests(folder, () => {});
    const asked = requests.ask(many);
    const encoder = new TextEncoder();
    await requests.answer(names.map((name, i) => ({ name, bytes: encoder.encode(`file ${i}`) })));
    const paths = (await asked) ?? [];
    // Different paths alone would not prove that the contents went to the right ones, so each file
    // is also read back in the order picked.
    expect(new Set(paths).size).toBe(names.length);
    const texts = await Promise.all(paths.map((path) => readFile(path, 'utf8')));
    expect(texts).toEqual(names.map((_, i) => `file ${i}`));
  });

  it('cancels a second request while one waits, and answers the first with a cancel', async () => {
    const requests = new FileRequests(await tempFolder(), () => {});
    const first = requests.ask(one);
    // The second request gets its null at once and does not displace the first, which stays
    // current until it is cancelled.
    expect(await requests.ask(many)).toBeNull();
    expect(requests.current).toEqual(one);
    requests.cancel();
    expect(await first).toBeNull();
    // With nothing waiting, answer reports false instead of keeping files for a later request.
    expect(await requests.answer([])).toBe(false);
  });
});
