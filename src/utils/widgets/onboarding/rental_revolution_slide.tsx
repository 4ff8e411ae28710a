/*
 * Draws a centred column of icon, gap and invitation that fills its parent's height, while the
 * height prop sizes just the gap between the picture and the text.
 */
import Box from '@mui/material/Box';
import { AppColors } from '../../theme';
import { appIconUrl } from './slider_assets';

/** The first onboarding slide: the app icon over the invitation to join. */
export function RentalRevolutionSlide({ height }: { height: number }) {
  // A height of 800 gives a gap of 8 pixels, 800 times 0.01.
  return (
    <Box
      data-testid="rental_revolution_slide"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box
        component="img"
        src={appIconUrl}
        alt="Tavlo"
        sx={{ width: 200, maxWidth: '100%', display: 'block' }}
      />
      <Box sx={{ height: height * 0.01 }} />
      <Box
        component="p"
        sx={{ width: 300, maxWidth: '100%', m: 0, textAlign: 'center', color: AppColors.white, fontSize: 32 }}
      >
        Join the rental revolution!
      </Box>
    </Box>
  );
}
