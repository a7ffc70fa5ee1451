// @vitest-environment jsdom
// A funnel's blocks: their text sizes, and the first view's blocks drawn with the page, those below once the
// phone is idle.
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '@protocol/values.ts';
import type { ItemsTunnelRecord } from '@/backend/schema/items_tunnel_record.ts';
import { AnimationInfo } from '@/quillo/widgets/animations.tsx';
import { DEFAULT_PARAGRAPH_SIZE, DEFAULT_TITLE_SIZE, FIRST_VIEW_BLOCKS, TunnelBlockList, blockSize, blocksToDraw } from './tunnel_block_list.tsx';

const FUNNEL = new DocumentReference('Tunnel/t1');
/**
 * Holds just the fields these tests need, hence the cast through unknown. With paragraph, image,
 * video and button text empty, each block draws only its heading, which is what the list test
 * counts.
 */
const block = (i: number) =>
  ({
    reference: new DocumentReference(`Tunnel/t1/Items_Tunnel/b${i}`),
    titre: `Bloc ${i}`,
    paragraphe: '',
    image: '',
    video: '',
    messageButton: '',
    tailleTitre: 22,
    tailleParagraphe: 16,
    couleurTitre: null,
    couleurParagraphe: null,
    colorBoutonAction: null,
    colorMessageAction: null,
  }) as unknown as ItemsTunnelRecord;
let blocks: ItemsTunnelRecord[] = [];
// The mock reads blocks when funnelBlocks is called, not when the mock is set up, so a test can
// assign its own list before rendering. of() emits synchronously, so no waiting is needed for the
// data.
vi.mock('@/backend/funnels.ts', () => ({ funnelBlocks: () => of(blocks) }));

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

describe('blocksToDraw', () => {
  // Longer than FIRST_VIEW_BLOCKS, so the cut shows: with 3, the first row expects [1, 2, 3].
  const six = [1, 2, 3, 4, 5, 6];
  it.each([
    ['the first view alone before the phone is idle', six, false, six.slice(0, FIRST_VIEW_BLOCKS)],
    ['every block once it is idle', six, true, six],
    ['a short funnel whole at once', [1, 2], false, [1, 2]],
    ['no block', [], false, []],
  ] as const)('%s', (_name, list, idle, drawn) => {
    expect(blocksToDraw(list, idle)).toEqual(drawn);
  });
});

describe('TunnelBlockList', () => {
  // Collects the callbacks waiting for idle time, so the test decides when the main thread counts
  // as idle.
  let idle: (() => void)[] = [];
  beforeEach(() => {
    idle = [];
    // push returns the new length, which serves as the handle: the first request gets 1. Stubbing
    // the global also sends useIdleReady down its idle branch rather than its timer.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
  });
  afterEach(() => {
    // Unmounting comes before the globals are restored, because the effect's clean-up may still
    // call cancelIdleCallback.
    cleanup();
    vi.unstubAllGlobals();
  });

  it('draws the blocks below the first view once the main thread is idle, in their order', () => {
    blocks = [1, 2, 3, 4, 5].map(block);
    render(<TunnelBlockList tunnelRef={FUNNEL} buttonAnimation={new AnimationInfo({ effectsBuilder: () => [] })} onButton={() => undefined} />);
    const titles = () => screen.queryAllByRole('heading').map((h) => h.textContent);
    // Blocks 4 and 5 are already loaded at this point; only the idle gate keeps them back.
    expect(titles()).toEqual(['Bloc 1', 'Bloc 2', 'Bloc 3']);
    // act flushes the state change made by the callbacks, so the next line sees the redrawn list.
    act(() => idle.forEach((callback) => callback()));
    expect(titles()).toEqual(['Bloc 1', 'Bloc 2', 'Bloc 3', 'Bloc 4', 'Bloc 5']);
  });
});
