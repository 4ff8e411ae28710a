/*
 * Shows one picture from an address, after sorting that address into three cases: none given,
 * refused, or accepted. Only an accepted one becomes the source of an image element.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ErrorPage } from '../../../../utils/pages/error_page';
import { AppColors } from '../../../../utils/theme';
import { isAppStorageLink } from '../own_storage';
import { ViewerCloseBar } from '../viewer_close_bar';

/** A stored picture on a black page, zoomed by a double tap; an address outside the app's storage gets the error page. */
export function PropertyDocumentGallery({ url }: { url: string | null | undefined }) {
  // Switches between normal size and twice that; a CSS transform leaves the layout alone, so
  // zooming does not push the close bar away.
  const [zoomed, setZoomed] = useState(false);
  // Null, undefined and an empty string all count as nothing to show and get a plain notice; the
  // error page is kept for an address that was given but refused.
  const given = url !== null && url !== undefined && url !== '';
  // `given` has to come first: it narrows `url` to a string for the check.
  const own = given && isAppStorageLink(url);
  return (
    <Box
      component="main"
      data-testid="document_gallery"
      sx={{ minHeight: '100dvh', backgroundColor: AppColors.black, display: 'flex', flexDirection: 'column' }}
    >
      <ViewerCloseBar testId="document_gallery_back_button" />
      <Box
        sx={{
          height: 'calc(100dvh - 100px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'auto',
        }}
      >
        {!given ? (
          <Typography sx={{ color: AppColors.white }}>No images available.</Typography>
        ) : own ? (
          <Box
            component="img"
            src={url}
            alt="Document"
            onDoubleClick={() => setZoomed((z) => !z)}
            sx={{
              maxWidth: '100%',
              maxHeight: '100%',
              objectFit: 'contain',
              touchAction: 'pinch-zoom',
              transform: zoomed ? 'scale(2)' : 'none',
              transition: 'transform 200ms',
            }}
          />
        ) : (
          <Box sx={{ bgcolor: 'background.default', width: '100%' }}>
            <ErrorPage message="This document can't be shown." />
          </Box>
        )}
      </Box>
    </Box>
  );
}
