import { mkdir, readdir, readFile, rmdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JsonPreferenceStore } from '../../../hosts/desktop/platform/json_preference_store.ts';
import { RecordingLog } from '../../support/fakes.ts';
import { tempFolder } from './temp_folder.ts';

async function storeIn(folder: string) {
  const log = new RecordingLog();
  return { store: new JsonPreferenceStore(join(folder, 'preferences.json'), log), log };
}

describe('JsonPreferenceStore', () => {
  it('keeps strings and whole numbers across a restart, each under its own kind', async () => {
    const folder = await tempFolder();
    const { store } = await storeIn(folder);
    await store.setString('firebase_token', 'tok-1');
    await store.setInt('api_last_load_time', 1_766_000_000_000);
    await store.setString('redirectTo', '');

    const { store: reopened, log } = await storeIn(folder);
    expect(await reopened.getString('firebase_token')).toBe('tok-1');
    expect(await reopened.getInt('api_last_load_time')).toBe(1_766_000_000_000);
    expect(await reopened.getString('redirectTo')).toBe('');
    expect(await reopened.getInt('firebase_token')).toBeNull();
    expect(await reopened.getString('api_last_load_time')).toBeNull();
    expect(await reopened.getString('absent')).toBeNull();
    expect(log.lines).toEqual([]);
    expect((await stat(join(folder, 'preferences.json'))).mode & 0o777).toBe(0o600);
  });

  it('applies writes started together in call order and leaves no temporary file', async () => {
    const folder = await tempFolder();
    const { store } = await storeIn(folder);
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setInt('n', i)));

    expect(JSON.parse(await readFile(join(folder, 'preferences.json'), 'utf8'))).toEqual({ n: 19 });
    expect(await readdir(folder)).toEqual(['preferences.json']);
  });

  it('rejects a failed write, keeps nothing half-written, and later writes still land', async () => {
    const folder = await tempFolder();
    const { store } = await storeIn(folder);
    expect(await store.getString('a')).toBeNull();
    // A folder where the file belongs makes the rename fail.
    await mkdir(join(folder, 'preferences.json'));
    await expect(store.setString('a', '1')).rejects.toThrow();
    expect(await readdir(folder)).toEqual(['preferences.json']);

    await rmdir(join(folder, 'preferences.json'));
    await store.setString('b', '2');
    expect(JSON.parse(await readFile(join(folder, 'preferences.json'), 'utf8'))).toEqual({ a: '1', b: '2' });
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
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('.corrupt');
    expect(await readFile(join(folder, 'preferences.json.corrupt'), 'utf8')).toBe(content);

    await store.setString('firebase_token', 'fresh');
    const { store: reopened } = await storeIn(folder);
    expect(await reopened.getString('firebase_token')).toBe('fresh');
  });
});
