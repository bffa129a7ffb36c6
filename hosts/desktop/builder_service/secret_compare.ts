// Compares a presented secret with the expected one in constant time, so the answer's timing says
// nothing about how much of a guess was right. Hashing first evens out the lengths.

import { createHash, timingSafeEqual } from 'node:crypto';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

export function secretsMatch(presented: string | null | undefined, expected: string): boolean {
  if (presented === null || presented === undefined || expected === '') return false;
  return timingSafeEqual(digest(presented), digest(expected));
}
