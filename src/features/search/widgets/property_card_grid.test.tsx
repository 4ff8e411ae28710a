/*
 * Checks how many cards each pass draws and how many columns a screen width gives.
 */
import { describe, expect, it } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { cardColumns, useCardsInPasses } from './property_card_grid';

describe('useCardsInPasses', () => {
  it('draws a first pass, then the rest a pass at a time, and goes on when more cards come', async () => {
    // Collects the count from every render, so intermediate passes can be checked too.
    const seen: number[] = [];
    const { result, rerender } = renderHook(
      ({ count }) => {
        const shown = useCardsInPasses(count, 2);
        seen.push(shown);
        return shown;
      },
      { initialProps: { count: 7 } },
    );
    expect(seen[0]).toBe(2);
    await waitFor(() => expect(result.current).toBe(7));
    // Never more than one pass at a time, never past the cards there are.
    expect(new Set(seen)).toEqual(new Set([2, 4, 6, 7]));

    // The limit stands at 8 after 7 cards, so drawing resumes from there: 8, 10, 12.
    rerender({ count: 12 });
    await waitFor(() => expect(result.current).toBe(12));
  });

  it('draws fewer cards than a pass at once', () => {
    const { result } = renderHook(() => useCardsInPasses(1, 4));
    expect(result.current).toBe(1);
  });
});

describe('cardColumns', () => {
  // 389 / 390 rounds down to 0 and is raised to 1; 1280 / 390 is about 3.28, giving 3; NaN counts
  // as width 0.
  it.each([
    [390, 1],
    [389, 1],
    [1280, 3],
    [Number.NaN, 1],
  ])('a screen %d wide has %d columns', (width, columns) => {
    expect(cardColumns(width)).toBe(columns);
  });
});
