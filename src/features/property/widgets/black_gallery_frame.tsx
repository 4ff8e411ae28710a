import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { AppNavigator } from '../../../utils/navigation/app_navigator';

/**
 * A full-height black frame for pictures, with a white close icon in its top corner. `page` makes it the
 * page's main region; `centred` puts its content in the middle across as well as down.
 */
export function BlackGalleryFrame({
  page = false,
  centred = false,
  children,
}: {
  page?: boolean;
  centred?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      component={page ? 'main' : 'div'}
      sx={{
        backgroundColor: '#000',
        minHeight: '100dvh',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        ...(centred ? { justifyContent: 'center' } : {}),
      }}
    >
      {children}
      <IconButton
        aria-label="Close"
        onClick={() => AppNavigator.instance.pop()}
        sx={{ position: 'absolute', top: 20, right: 20, color: '#fff' }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}
