/*
 * Exercises a preference store against real files: each case works through a store instance, then
 * checks the JSON on disk, the folder listing, or a second instance opened on the same path. That
 * second instance plays the part of a restart, because it shares nothing with the first but the
 * file. The cases cover round trips, write order, failed writes and recovery from damaged content,
 * with a recording log showing how often the store complained.
 */
import { mkdir, readdir, readFile, rmdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JsonPreferenceStore } from '../../../hosts/desktop/platform/json_preference_store.ts';
import { RecordingLog } from '../../support/fakes.ts';
import { makeReadOnly, tempFolder } from './temp_folder.ts';

/**
 * Each call gives the store a log of its own, so two instances on one folder can be told apart by
 * what they logged.
 */
async function storeIn(folder: string) {
  const log = new RecordingLog();
  return { store: new JsonPreferenceStore(join(folder, 'preferences.json'), log), log };
}

describe('JsonPreferenceStore', () => {
  it('keeps strings and whole numbers across a restart, each under its own kind', async () => {
    const folder = await tempFolder();
    const { store } = await storeIn(folder);
    await store.setString('firebase_token', 'tok-1');
    // This value is above 2,147,483,647, so a store that cut numbers to 32 bits would fail the
    // check after reopening.
    await store.setInt('api_last_load_time', 1_766_000_000_000);
    await store.setString('redirectTo', '');

    const { store: reopened, log } = await storeIn(folder);
    expect(await reopened.getString('firebase_token')).toBe('tok-1');
    expect(await reopened.getInt('api_last_load_time')).toBe(1_766_000_000_000);
    expect(await reopened.getString('redirectTo')).toBe('');
    // Asking for the wrong kind gives null instead of converting or throwing: the key holds a
    // string, so there is no whole number to return.
    expect(await reopened.getInt('firebase_token')).toBeNull();
    expect(await reopened.getString('api_last_load_time')).toBeNull();
    expect(await reopened.getString('absent')).toBeNull();
    expect(log.lines).toEqual([]);
    // The mask drops the file-type bits of `mode`, leaving the permissions; 0o600 means the owner
    // may read and write and nobody else may do either.
    expect((await stat(join(folder, 'preferences.json'))).mode & 0o777).toBe(0o600);
  });

  it('applies writes started together in call order and leaves no temporary file', async () => {
    const folder = await tempFolder();
    const { store } = await storeIn(folder);
    // All twenty calls start before any is awaited, so the store itself has to order them. The
    // values run from 0 to 19, and the last call must win.
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setInt('n', i)));

    expect(JSON.parse(await readFile(join(folder, 'preferences.json'), 'utf8'))).toEqual({ n: 19 });
    expect(await readdir(folder)).toEqual(['preferences.json']);
  });

  it('rejects a failed write, keeps nothing half-written, and later writes still land', async () => {
    const folder = await tempFolder();
    const { store } = await storeIn(folder);
    // Reads once while the path is still free, so the store's first access does not meet the
    // folder created next and the write is the step that fails.
    expect(await store.getString('a')).toBeNull();
    // A folder where the file belongs makes the rename fail.
    await mkdir(join(folder, 'preferences.json'));
    await expect(store.setString('a', '1')).rejects.toThrow();
    // The one entry is the folder made above; a leftover temporary file would appear as a second
    // name.
    expect(await readdir(folder)).toEqual(['preferences.json']);

    // `rmdir` removes only an empty folder, so this would also fail if the store had put something
    // inside it.
    await rmdir(join(folder, 'preferences.json'));
    await store.setString('b', '2');
    // The failed write changed nothing, so it does not reappear with a later one.
    expect(JSON.parse(await readFile(join(folder, 'preferences.json'), 'utf8'))).toEqual({ b: '2' });
    expect(await store.getString('a')).toBeNull();
  });

  it('in a read-only folder rejects the write and keeps reading what the disk holds', async () => {
    const folder = await tempFolder();
    const { store } = await storeIn(folder);
    await store.setString('firebase_token', 'old');
    await store.setInt('api_last_load_time', 1);
    // Both values have to reach the disk before the folder is locked, and `restore` has to run
    // before the last write can succeed.
    const restore = await makeReadOnly(folder);

    await expect(store.setString('firebase_token', 'new')).rejects.toThrow();
    await expect(store.setInt('api_last_load_time', 2)).rejects.toThrow();
    // The same instance is asked, so a value changed in memory ahead of the failed disk write
    // would show up here as 'new'.
    expect(await store.getString('firebase_token')).toBe('old');
    expect(await store.getInt('api_last_load_time')).toBe(1);
    const { store: reopened } = await storeIn(folder);
    expect(await reopened.getString('firebase_token')).toBe('old');

    await restore();
    await store.setString('other', 'x');
    expect(JSON.parse(await readFile(join(folder, 'preferences.json'), 'utf8'))).toEqual({
      firebase_token: 'old',
      api_last_load_time: 1,
      other: 'x',
    });
  });

  it('drops only the values of the wrong kind, with one log line, and keeps the rest', async () => {
    const folder = await tempFolder();
    // Kept as text because the copy set aside is compared with it character for character. Of the
    // five entries, true, 7.5 and null are neither strings nor whole numbers, so three go and two
    // stay.
    const original = JSON.stringify({
      firebase_token: 'tok-1',
      redirectTo: true,
      api_last_load_time: 1_766_000_000_000,
      reported_identity: 7.5,
      extra: null,
    });
    await writeFile(join(folder, 'preferences.json'), original);
    const { store, log } = await storeIn(folder);

    expect(await store.getString('firebase_token')).toBe('tok-1');
    expect(await store.getInt('api_last_load_time')).toBe(1_766_000_000_000);
    expect(await store.getString('redirectTo')).toBeNull();
    expect(await store.getInt('reported_identity')).toBeNull();
    // Four reads have run by now, yet the damage is reported once, in a single line naming the
    // dropped keys in file order.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('"redirectTo", "reported_identity", "extra"');
    expect(await readFile(join(folder, 'preferences.json.corrupt'), 'utf8')).toBe(original);
    // Nothing was set in this case, so reading alone has rewritten the file; that is why the
    // reopened store below has nothing to log.
    expect(JSON.parse(await readFile(join(folder, 'preferences.json'), 'utf8'))).toEqual({
      firebase_token: 'tok-1',
      api_last_load_time: 1_766_000_000_000,
    });

    const { store: reopened, log: quiet } = await storeIn(folder);
    expect(await reopened.getString('firebase_token')).toBe('tok-1');
    expect(quiet.lines).toEqual([]);
  });

  it('refuses a number that is not whole', async () => {
    const { store } = await storeIn(await tempFolder());
    await expect(store.setInt('n', 1.5)).rejects.toThrow(RangeError);
  });

  it.each([
    ['a torn write', '{"firebase_token": "tok'],
    ['an empty file', ''],
    ['a list', '["tok"]'],
    ['a nested value', '{"firebase_token": {"v": 1}}'],
    ['a fractional number', '{"api_last_load_time": 1.5}'],
  ])('survives %s: starts empty, logs once, keeps the bad file aside', async (_case, content) => {
    const folder = await tempFolder();
    await writeFile(join(folder, 'preferences.json'), content);
    const { store, log } = await storeIn(folder);

    expect(await store.getString('firebase_token')).toBeNull();
    expect(await store.getInt('api_last_load_time')).toBeNull();
    // The second read must not report the same damage again.
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('.corrupt');
    expect(await readFile(join(folder, 'preferences.json.corrupt'), 'utf8')).toBe(content);

    // Recovery has to leave a store that can still write, and a file that the next instance can
    // load.
    await store.setString('firebase_token', 'fresh');
    const { store: reopened } = await storeIn(folder);
    expect(await reopened.getString('firebase_token')).toBe('fresh');
  });
});
