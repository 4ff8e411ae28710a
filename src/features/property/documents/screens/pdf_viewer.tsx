/*
 * Shows the PDF at a given address on a full-height page, once the address has passed
 * `isAppStorageLink`. A refused address never reaches PdfPages, so no PDF load starts for it.
 */
import Box from '@mui/material/Box';
import { ErrorPage } from '../../../../utils/pages/error_page';
import { AppColors } from '../../../../utils/theme';
import { useScreenSize } from '../../../../utils/user_utils';
import { PdfPages } from '../pdf_preview';
import { isAppStorageLink } from '../own_storage';
import { ViewerCloseBar } from '../viewer_close_bar';

/** A stored PDF on a black page; an address outside the app's storage gets the error page. */
export function PDFViewer({ url }: { url: string }) {
  // Caps the pages at 1000 wide: a 1440 screen gives 1000, a 390 one gives 390.
  const { width } = useScreenSize();
  // Picks the background along with the content, so the error page is not drawn on black.
  const own = isAppStorageLink(url);
  return (
    <Box
      component="main"
      data-testid="pdf_viewer"
      sx={{
        minHeight: '100dvh',
        backgroundColor: own ? AppColors.black : undefined,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ViewerCloseBar testId="pdf_viewer_back_button" />
      {own ? (
        <PdfPages url={url} width={Math.min(width, 1000)} color={AppColors.white} />
      ) : (
        <ErrorPage message="This document can't be shown." />
      )}
    </Box>
  );
}
