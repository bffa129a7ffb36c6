// The hand-over variable is read once and removed; it is believed only for a child of this process,
// so a stale or made-up one never has a process signalled or pipes taken.

import { describe, expect, it } from 'vitest';
import { handedChromium, handOverVariable } from '../../../hosts/desktop/stack/handed_chromium.ts';

describe('the hand-over from the launcher', () => {
  it.each([
    ['no variable', undefined],
    ['an empty one', ''],
    ['a pid that is no number', 'x\n/bin/chromium\n--headless'],
    ['no executable', `${process.pid}`],
    ['a process that is not a child of this one', '1\n/bin/chromium\n--headless'],
    ['this process itself', `${process.pid}\n/bin/chromium\n--headless`],
  ])('takes nothing for %s, and removes the variable', (_name, value) => {
    const env: NodeJS.ProcessEnv = value === undefined ? {} : { [handOverVariable]: value };
    expect(handedChromium(env)).toBeUndefined();
    expect(env).not.toHaveProperty(handOverVariable);
  });
});
