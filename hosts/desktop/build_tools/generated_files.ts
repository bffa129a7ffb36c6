// The files generated from the settings' descriptions and committed with the sources; a test fails
// when they are stale. `npm run generate` writes them again.

import { writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { schemaText } from './schema.ts';
import { referenceText } from './settings_reference.ts';

export const repositoryRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');
export const schemaFile = join(repositoryRoot, 'schema/quovira.schema.json');
export const referenceFile = join(repositoryRoot, 'docs/settings.md');

export function generatedFiles(): { file: string; text: string }[] {
  return [
    { file: schemaFile, text: schemaText() },
    { file: referenceFile, text: referenceText() },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const { file, text } of generatedFiles()) {
    writeFileSync(file, text);
    console.log(`Wrote ${file}`);
  }
}
