// The preference store in one JSON file. Writes are atomic and run one after another in call order,
// and memory takes a value only once the disk holds it. A torn or corrupt file is set aside and the
// store starts empty; a file with a few bad values loses only those.

import { copyFile, readFile, rename } from 'node:fs/promises';
import { describeError } from '../../../src/detached.ts';
import type { Log } from '../../../src/platform/log.ts';
import type { PreferenceStore } from '../../../src/platform/preferences.ts';
import { writeFileAtomically } from './atomic_write.ts';

type Value = string | number;

interface ParsedPreferences {
  readonly values: Map<string, Value>;
  /** Keys whose values were neither text nor a whole number. */
  readonly dropped: string[];
}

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

  private set(key: string, value: Value): Promise<void> {
    // Each write waits for the one before, whether or not that one failed, so the last call wins;
    // the change reaches memory only after the rename, so a failed write leaves no trace.
    const write = this.writes.then(async () => {
      const values = await this.values();
      const next = new Map(values).set(key, value);
      await this.writeFile(next);
      values.set(key, value);
    });
    this.writes = write.catch(() => {});
    return write;
  }

  // Owner-only: the file holds the push token and the signed-in user's identity.
  private writeFile(values: Map<string, Value>): Promise<void> {
    return writeFileAtomically(this.file, `${JSON.stringify(Object.fromEntries(values), null, 2)}\n`, 0o600);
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
    const parsed = parsePreferences(text);
    if (!parsed) {
      await this.setAside(rename, 'unreadable; starting empty');
      return new Map();
    }
    if (parsed.dropped.length > 0) await this.dropBadValues(parsed);
    return parsed.values;
  }

  /** Keeps a copy of the file as it was, then writes it again without the bad values. */
  private async dropBadValues({ values, dropped }: ParsedPreferences): Promise<void> {
    await this.setAside(
      copyFile,
      `holding values of the wrong kind under ${dropped.join(', ')}; dropped them`,
    );
    try {
      await this.writeFile(values);
    } catch (error) {
      this.log.log(`Preferences file ${this.file} could not be rewritten: ${describeError(error)}`);
    }
  }

  private async setAside(move: (from: string, to: string) => Promise<void>, what: string): Promise<void> {
    const aside = `${this.file}.corrupt`;
    try {
      await move(this.file, aside);
      this.log.log(`Preferences file ${this.file} was ${what}; the old file is kept as ${aside}`);
    } catch (error) {
      this.log.log(
        `Preferences file ${this.file} was ${what}; keeping it aside failed: ${describeError(error)}`,
      );
    }
  }
}

/** The key-value pairs of a JSON object, without those of another kind; null when it is no object. */
function parsePreferences(text: string): ParsedPreferences | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const values = new Map<string, Value>();
  const dropped: string[] = [];
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))) {
      values.set(key, value);
    } else {
      dropped.push(JSON.stringify(key));
    }
  }
  return { values, dropped };
}
