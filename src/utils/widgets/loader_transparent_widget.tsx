import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import { AppColors, argb, centredColumn } from '../theme';
import { AppLogoAnimation } from './app_logo';

/**
 * The standard busy overlay laid over a screen while a back-end call runs. It covers the whole window,
 * takes every touch, click and key press meant for what lies beneath, and tells screen readers that
 * the app is working. Render it only while busy.
 */
export function LoaderTransparentWidget() {
  return (
    <Modal open hideBackdrop aria-label="Processing ...">
      <Box
        role="status"
        aria-busy="true"
        tabIndex={-1}
        data-testid="loader_transparent"
        sx={{
          position: 'fixed',
          inset: 0,
          width: '100%',
          height: '100%',
          backgroundColor: argb(0x8a000000),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          outline: 'none',
        }}
      >
        <Box
          sx={{
            width: 220,
            height: 220,
            ...centredColumn,
          }}
        >
          <Box
            sx={{
              width: 100,
              height: 100,
              borderRadius: '10px',
              backgroundColor: AppColors.dark,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              p: '4px',
            }}
          >
            <AppLogoAnimation size={60} />
          </Box>
          <Box sx={{ height: 15 }} />
          <Box
            component="span"
            sx={{
              color: AppColors.white,
              fontSize: 24,
              fontWeight: 700,
              textAlign: 'center',
              whiteSpace: 'nowrap',
            }}
          >
            Processing ...
          </Box>
        </Box>
      </Box>
    </Modal>
  );
}
