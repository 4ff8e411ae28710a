import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRefuseSystemBack } from '../../../utils/navigation/refuse_system_back';
import { AppColors } from '../../../utils/theme';
import { PropertyFiltersWidget } from './property_filters';

/**
 * Route `property-filter`: the filter panel on a page of its own. No live search lies behind it, so
 * Apply opens the search with the choice.
 */
export function PropertyFilterPage({ query }: { query?: string }) {
  // Only Apply leaves the panel.
  const { leave } = useRefuseSystemBack();
  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <AppBar position="static" elevation={0} sx={{ backgroundColor: 'transparent', boxShadow: 'none' }}>
        <Toolbar>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 600, color: AppColors.text }}>
            Filters
          </Typography>
        </Toolbar>
      </AppBar>
      <PropertyFiltersWidget query={query ?? null} leave={leave} />
    </Box>
  );
}
