// A build is a folder: `quovira.json` (the settings the builder sets and the build values) and
// `assets/` (images and icons). This reads the folder into its parts without judging them.

import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { readJson } from './json_text.ts';

export const buildFileName = 'quovira.json';

/** The build values besides the settings, as `quovira.json` names them. */
export const buildValueNames = [
  'app_name',
  'application_id',
  'version',
  'version_code',
  'builder_service_base_url',
] as const;
export type BuildValueName = (typeof buildValueNames)[number];

export interface BuildFolder {
  readonly dir: string;
  readonly file: string;
  /** The text of `quovira.json`, for line numbers in messages. */
  readonly text: string;
  /** Top-level members other than `$schema`, `build` and `settings`. */
  readonly strayMembers: readonly string[];
  /** Members of `build` and `settings` as written; values need not be texts. */
  readonly build: Readonly<Record<string, unknown>>;
  readonly settings: Readonly<Record<string, unknown>>;
}

export class BuildFolderError extends Error {
  constructor(
    message: string,
    readonly line?: number,
    readonly column?: number,
  ) {
    super(message);
    this.name = 'BuildFolderError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Throws BuildFolderError when there is no readable `quovira.json` holding one JSON object. */
export function loadBuildFolder(dir: string): BuildFolder {
  const root = resolve(dir);
  const file = join(root, buildFileName);
  if (!existsSync(file)) throw new BuildFolderError(`${file}: no such file; is ${root} a build folder?`);
  const text = readFileSync(file, 'utf8');
  const json = readJson(text);
  if (!json.ok) {
    throw new BuildFolderError(
      `${file}:${json.line}:${json.column}: not valid JSON: ${json.message}`,
      json.line,
      json.column,
    );
  }
  if (!isObject(json.value)) throw new BuildFolderError(`${file}: must hold one JSON object`);
  const { $schema: _schema, build = {}, settings = {}, ...stray } = json.value;
  if (!isObject(build)) throw new BuildFolderError(`${file}: "build" must be an object`);
  if (!isObject(settings)) throw new BuildFolderError(`${file}: "settings" must be an object`);
  return { dir: root, file, text, strayMembers: Object.keys(stray), build, settings };
}

/** The folder's file under `assets/`, or null when the name is not a plain file name. */
export function assetPath(folder: BuildFolder, name: string): string | null {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name) || name.includes('..')) return null;
  return join(folder.dir, 'assets', name);
}

/** A file named by a setting, relative to the folder and inside it; null for any other name. */
export function folderFilePath(folder: BuildFolder, name: string): string | null {
  if (!/^[A-Za-z0-9_-][A-Za-z0-9._/-]*$/.test(name) || name.split('/').some((part) => part === '..' || !part))
    return null;
  return join(folder.dir, name);
}
