import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { ErrorPage } from '../../../../utils/pages/error_page';
import { AppColors } from '../../../../utils/theme';
import { useScreenSize } from '../../../../utils/user_utils';
import { PdfPages } from '../pdf_preview';
import { isAppStorageLink } from '../own_storage';

function close(): void {
  const navigator = AppNavigator.instance;
  if (navigator.canPop()) navigator.pop();
  else void navigator.goNamed('dashboard');
}

/** A stored PDF on a black page; an address outside the app's storage gets the error page. */
export function PDFViewer({ url }: { url: string }) {
  const { width } = useScreenSize();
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
      <AppBar position="sticky" sx={{ backgroundColor: AppColors.black }}>
        <Toolbar>
          <IconButton
            aria-label="Close"
            data-testid="pdf_viewer_back_button"
            edge="start"
            onClick={close}
            sx={{ color: AppColors.white }}
          >
            <CloseOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>
      {own ? (
        <PdfPages url={url} width={Math.min(width, 1000)} color={AppColors.white} />
      ) : (
        <ErrorPage message="This document can't be shown." />
      )}
    </Box>
  );
}
