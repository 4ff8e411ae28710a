import { useState } from 'react';
import Box from '@mui/material/Box';
import { argb } from '../../theme';

const cutAt = 90;

/** Splits a text after its 90th character (UTF-16 code units); a shorter one stays whole. */
export function splitForShowMore(text: string): { firstHalf: string; secondHalf: string } {
  if (text.length <= cutAt) return { firstHalf: text, secondHalf: '' };
  return { firstHalf: text.slice(0, cutAt), secondHalf: text.slice(cutAt) };
}

/**
 * A long text cut short with a " show more" toggle. The text is split once, when first shown; later
 * changes of the given text are not followed.
 */
export function ShowMoreText({ text }: { text: string }) {
  const [{ firstHalf, secondHalf }] = useState(() => splitForShowMore(text));
  const [collapsed, setCollapsed] = useState(true);

  if (secondHalf === '') {
    return (
      <Box component="p" sx={{ m: 0, mb: '10px', whiteSpace: 'pre-line' }}>
        {firstHalf}
      </Box>
    );
  }
  return (
    <Box component="p" sx={{ m: 0, whiteSpace: 'pre-line' }}>
      {collapsed ? `${firstHalf}...` : `${firstHalf}${secondHalf}`}
      <Box
        component="button"
        type="button"
        aria-expanded={!collapsed}
        onClick={() => setCollapsed((c) => !c)}
        sx={{
          all: 'unset',
          color: argb(0xff984813),
          cursor: 'pointer',
          '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: 2 },
        }}
      >
        {collapsed ? ' show more' : ' show less'}
      </Box>
    </Box>
  );
}
