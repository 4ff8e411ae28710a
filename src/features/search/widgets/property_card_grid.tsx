import { startTransition, useDeferredValue, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import { PropertyItem } from '../../property/entry';
import { useScreenSize } from '../../../utils/user_utils';
import { cardGrid } from '../../../utils/theme';

/** One column per full 390 pixels of screen width, at least one. */
export function cardColumns(screenWidth: number): number {
  return Math.max(1, Math.floor((Number.isFinite(screenWidth) ? screenWidth : 0) / 390));
}

export interface PropertyCardGridProps {
  properties: readonly Record<string, unknown>[];
  fromShortlist: boolean;
}

const noCards: readonly Record<string, unknown>[] = [];

/** Rows of cards drawn per pass: a row of cards takes a slow phone about as long as a task may last. */
const rowsPerPass = 1;

/**
 * How many of `count` cards are drawn: a first pass of a few rows, then a few rows more after each pass is
 * on the screen. Each pass is its own commit (the cards' styles are inserted there), so no single task holds
 * the page for a whole window of cards.
 */
export function useCardsInPasses(count: number, perPass: number): number {
  const [limit, setLimit] = useState(perPass);
  useEffect(() => {
    if (limit >= count) return;
    const next = setTimeout(() => startTransition(() => setLimit((shown) => shown + perPass)), 0);
    return () => clearTimeout(next);
  }, [limit, count, perPass]);
  return Math.min(limit, count);
}

/**
 * The cards of a property list at full length: the page around it scrolls, the grid does not. New cards are
 * drawn in passes of their own that the browser may pause to paint and answer taps (drawing a page of cards at
 * once held a slow phone for a fifth of a second), a few rows at a time; until then each stands as a grey cell
 * of its size, so nothing around the grid moves.
 */
export function PropertyCardGrid({ properties, fromShortlist }: PropertyCardGridProps) {
  const { width } = useScreenSize();
  const columns = cardColumns(width);
  const deferred = useDeferredValue(properties, noCards);
  const drawn = deferred.slice(0, useCardsInPasses(deferred.length, columns * rowsPerPass));
  return (
    <Box data-testid="property_grid" sx={{ ...cardGrid(columns), gridAutoRows: '330px' }}>
      {drawn.map((property, index) => (
        <PropertyItem
          key={String(property.property_id ?? index)}
          properties={property}
          fromShortlist={fromShortlist}
          index={index}
          testId={`property_card_${index}`}
        />
      ))}
      {properties.slice(drawn.length).map((property, index) => (
        <Skeleton
          key={`pending-${String(property.property_id ?? index)}`}
          variant="rounded"
          aria-hidden="true"
          sx={{ height: '100%', borderRadius: '12px' }}
        />
      ))}
    </Box>
  );
}
