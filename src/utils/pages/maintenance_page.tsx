import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useBlocker } from 'react-router';
import { AppColors } from '../theme';
import { StatusPageFrame } from './status_page_frame';
import { AppLogo } from '../widgets/app_logo';

export const maintenanceTitle =
  'Our app is currently undergoing scheduled maintenance to improve your experience. ';
export const maintenanceDetail =
  'During this time, the app may be temporarily unavailable. We apologize for any inconvenience caused and appreciate your patience. ';

/**
 * Shown while the app is under maintenance. It offers no way on: the back button does nothing here,
 * and every other navigation is sent back by the redirect while maintenance lasts.
 */
export function MaintenancePage() {
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP');

  useEffect(() => {
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);

  return (
    <StatusPageFrame padding="20px">
      <AppLogo height={80} />
      <Box sx={{ height: 40 }} />
      <Typography
        component="h1"
        sx={{ color: AppColors.text, fontSize: 16, lineHeight: 1.5, textAlign: 'center', fontWeight: 400 }}
      >
        {maintenanceTitle}
      </Typography>
      <Box sx={{ height: 20 }} />
      <Typography sx={{ color: AppColors.text, fontSize: 14, lineHeight: '20px', textAlign: 'center' }}>
        {maintenanceDetail}
      </Typography>
      <Box sx={{ height: 20 }} />
    </StatusPageFrame>
  );
}
