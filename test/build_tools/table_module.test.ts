/*
 * Generates the table module for awkward import paths and has esbuild parse the result, which
 * rejects on a syntax error.
 */
import { transform } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { tableModuleText } from '../../hosts/desktop/build_tools/table_module.ts';
import { demoBuild } from '../../src/config/build.ts';

describe('the compiled table module', () => {
  it.each(["../O'Brien/src/config/build.ts", '../back\\slash/src/config/build.ts'])(
    'stays valid source when the path to the app holds a quote or a backslash: %s',
    async (importFrom) => {
      const text = tableModuleText(demoBuild, importFrom);
      await expect(transform(text, { loader: 'ts' })).resolves.toBeDefined();
      // The path has to appear as a JSON string literal, with its single backslash doubled.
      expect(text).toContain(JSON.stringify(importFrom));
    },
  );
});
