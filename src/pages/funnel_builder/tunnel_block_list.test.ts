/*
 * Checks that blockSize keeps a positive stored size and otherwise returns the fallback it was
 * given, so 30 stays 30 while 0 and -5 give the default.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PARAGRAPH_SIZE, DEFAULT_TITLE_SIZE, blockSize } from './tunnel_block_list.tsx';

describe('block text sizes', () => {
  it.each([
    ['a stored size', 30, DEFAULT_TITLE_SIZE, 30],
    ['no stored title size: the editor’s 22, not 0', 0, DEFAULT_TITLE_SIZE, 22],
    ['no stored paragraph size: 16', 0, DEFAULT_PARAGRAPH_SIZE, 16],
    ['a negative size from old data', -5, DEFAULT_PARAGRAPH_SIZE, 16],
  ] as const)('%s', (_n, stored, fallback, shown) => {
    expect(blockSize(stored, fallback)).toBe(shown);
  });
});
