import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppNavigator } from '../../utils/navigation/app_navigator';

export interface PlaceholderPageProps {
  /** The screen's title, as its users would call it. */
  title: string;
}

/**
 * Stands in for a screen that is not built yet: its title and a way back, so a link to it can
 * already be followed end to end without leaving the user stranded.
 */
export function PlaceholderPage({ title }: PlaceholderPageProps) {
  const navigator = useAppNavigator();
  // Opened from a link there is nothing to go back to; the dashboard is where every role starts.
  const goBack = () => (navigator.canPop() ? navigator.pop() : void navigator.goNamed('dashboard'));
  return (
    <Box component="main" sx={{ minHeight: '100dvh' }} data-testid="placeholder-page">
      <Toolbar disableGutters sx={{ px: 1, gap: 1 }}>
        <IconButton aria-label="Back" onClick={goBack} sx={{ color: '#143239' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h5" component="h1">
          {title}
        </Typography>
      </Toolbar>
      <Typography variant="body2" sx={{ px: 3, mt: 1 }}>
        This screen is coming soon.
      </Typography>
    </Box>
  );
}
