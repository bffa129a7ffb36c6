// What the builder service remembers between runs: the devices it heard of (push token, user
// identity, time of the last report) and the push tokens its relay issued. One JSON file, rewritten
// whole and atomically after each change; a torn or foreign file starts the store empty.

import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { writeFileAtomically } from '../platform/atomic_write.ts';

export interface DeviceRecord {
  readonly token: string;
  readonly identity: string;
  /** Milliseconds since the Unix epoch. */
  readonly lastReportMs: number;
}

interface StoreFile {
  readonly devices: DeviceRecord[];
  readonly pushTokens: string[];
}

function isDevice(value: unknown): value is DeviceRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.token === 'string' &&
    typeof record.identity === 'string' &&
    typeof record.lastReportMs === 'number'
  );
}

function parseStore(text: string): StoreFile | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { devices, pushTokens } = parsed as Record<string, unknown>;
    if (!Array.isArray(devices) || !Array.isArray(pushTokens)) return null;
    return {
      devices: devices.filter(isDevice),
      pushTokens: pushTokens.filter((t): t is string => typeof t === 'string'),
    };
  } catch {
    return null;
  }
}

/** How many devices and push tokens the store keeps; past it, the longest unheard-of goes. */
export const maxStoredDevices = 1000;

/** Re-inserts `key` as the newest and drops the oldest keys past `limit`. */
function keepNewest<K>(entries: Map<K, unknown> | Set<K>, key: K, add: () => void, limit: number): void {
  entries.delete(key);
  add();
  for (const oldest of entries.keys()) {
    if (entries.size <= limit) break;
    entries.delete(oldest);
  }
}

export class DeviceStore {
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private readonly devicesByToken: Map<string, DeviceRecord>,
    private readonly tokens: Set<string>,
    private readonly limit: number,
  ) {}

  /** Opens the store in `file`; a missing file is an empty store, an unreadable one too (logged). */
  static async open(
    file: string,
    log: (line: string) => void,
    limit: number = maxStoredDevices,
  ): Promise<DeviceStore> {
    let content: StoreFile = { devices: [], pushTokens: [] };
    try {
      const parsed = parseStore(await readFile(file, 'utf8'));
      if (parsed) content = parsed;
      else log('builder service: the device store could not be read; starting empty');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    await mkdir(dirname(file), { recursive: true });
    return new DeviceStore(
      file,
      new Map(content.devices.map((d) => [d.token, d])),
      new Set(content.pushTokens),
      limit,
    );
  }

  devices(): DeviceRecord[] {
    return [...this.devicesByToken.values()];
  }

  device(token: string): DeviceRecord | undefined {
    return this.devicesByToken.get(token);
  }

  /** A push-token report: the latest token replaces the old one and inherits its identity. */
  async reportToken(latestToken: string, oldToken: string, nowMs: number): Promise<void> {
    const previous = this.devicesByToken.get(latestToken) ?? this.devicesByToken.get(oldToken);
    if (oldToken !== '' && oldToken !== latestToken) this.devicesByToken.delete(oldToken);
    if (latestToken !== '') {
      const record = { token: latestToken, identity: previous?.identity ?? '', lastReportMs: nowMs };
      keepNewest(
        this.devicesByToken,
        latestToken,
        () => this.devicesByToken.set(latestToken, record),
        this.limit,
      );
    }
    await this.save();
  }

  async reportIdentity(token: string, identity: string, nowMs: number): Promise<void> {
    if (token === '') return;
    const record = { token, identity, lastReportMs: nowMs };
    keepNewest(this.devicesByToken, token, () => this.devicesByToken.set(token, record), this.limit);
    await this.save();
  }

  hasPushToken(token: string): boolean {
    return this.tokens.has(token);
  }

  pushTokens(): string[] {
    return [...this.tokens];
  }

  async addPushToken(token: string): Promise<void> {
    keepNewest(this.tokens, token, () => this.tokens.add(token), this.limit);
    await this.save();
  }

  /** Writes run one after another, each with the state as it is when its turn comes. */
  private save(): Promise<void> {
    const write = this.writes.then(() => {
      const content: StoreFile = { devices: this.devices(), pushTokens: this.pushTokens() };
      return writeFileAtomically(this.file, `${JSON.stringify(content, null, 2)}\n`);
    });
    this.writes = write.catch(() => undefined);
    return write;
  }
}
