import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { PdfPages } from './lazy_pdf_pages';

/**
 * A stored file's picture on its tile: a PDF's first page, 140 wide, or the image itself (`imageSx`
 * sizes it). It takes no presses: the tile under it does.
 */
export function FileThumbnail({
  url,
  isPdf,
  label,
  imageSx,
}: {
  url: string;
  isPdf: boolean;
  label: string;
  imageSx: SxProps<Theme>;
}) {
  return (
    <Box
      sx={{ pointerEvents: 'none', width: '100%', height: '100%', display: 'flex', justifyContent: 'center' }}
    >
      {isPdf ? (
        <PdfPages url={url} width={140} firstPageOnly />
      ) : (
        <Box component="img" src={url} alt={label} sx={imageSx} />
      )}
    </Box>
  );
}
