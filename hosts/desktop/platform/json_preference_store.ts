// The preference store in one JSON file. Writes are atomic and run one after another in call order;
// a torn or corrupt file is set aside and the store starts empty.

import { readFile, rename } from 'node:fs/promises';
import { describeError } from '../../../src/detached.ts';
import type { Log } from '../../../src/platform/log.ts';
import type { PreferenceStore } from '../../../src/platform/preferences.ts';
import { writeFileAtomically } from './atomic_write.ts';

type Value = string | number;

export class JsonPreferenceStore implements PreferenceStore {
  private loaded: Promise<Map<string, Value>> | undefined;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly file: string,
    private readonly log: Log,
  ) {}

  async getString(key: string): Promise<string | null> {
    const value = (await this.values()).get(key);
    return typeof value === 'string' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = (await this.values()).get(key);
    return typeof value === 'number' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number for ${key}: ${value}`);
    return this.set(key, value);
  }

  private async set(key: string, value: Value): Promise<void> {
    const values = await this.values();
    values.set(key, value);
    const text = `${JSON.stringify(Object.fromEntries(values), null, 2)}\n`;
    // Each write waits for the one before, whether or not that one failed, so the last call wins.
    // Owner-only: the file holds the push token and the signed-in user's identity.
    const write = this.writes.then(() => writeFileAtomically(this.file, text, 0o600));
    this.writes = write.catch(() => {});
    return write;
  }

  private values(): Promise<Map<string, Value>> {
    // A read that failed for another reason than a bad file (no access, say) is tried again next time.
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }

  private async load(): Promise<Map<string, Value>> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw error;
    }
    const values = parsePreferences(text);
    if (values) return values;
    const aside = `${this.file}.corrupt`;
    try {
      await rename(this.file, aside);
      this.log.log(`Preferences file ${this.file} was unreadable; kept as ${aside}, starting empty`);
    } catch (error) {
      this.log.log(`Preferences file ${this.file} was unreadable, starting empty: ${describeError(error)}`);
    }
    return new Map();
  }
}

/** The key-value pairs of a well-formed file; null for anything else. */
function parsePreferences(text: string): Map<string, Value> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const values = new Map<string, Value>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))) {
      values.set(key, value);
    } else {
      return null;
    }
  }
  return values;
}
