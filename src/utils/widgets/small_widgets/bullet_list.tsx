/*
 * Sets each bullet in its own fixed span beside the text, so wrapped lines align with the text,
 * and hides it from assistive technology.
 */
import Box from '@mui/material/Box';

/** A bulleted column of the non-empty texts, left-aligned and wrapping. */
export function BulletList({ texts }: { texts: readonly string[] }) {
  // The index keeps keys distinct for equal texts: 'a', '', 'a' gives `0-a` and `2-a`.
  return (
    <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', textAlign: 'left' }}>
      {texts.map((text, index) =>
        text === '' ? null : (
          <Box component="li" key={`${index}-${text}`} sx={{ display: 'flex', whiteSpace: 'pre-wrap' }}>
            <Box component="span" aria-hidden="true" sx={{ flex: 'none' }}>
              {'• '}
            </Box>
            <Box component="span" sx={{ flex: 1, overflowWrap: 'anywhere' }}>
              {text}
            </Box>
          </Box>
        ),
      )}
    </Box>
  );
}
