import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Stands in for a tab's screen that other features build later. */
export function TabPlaceholder({ title, name }: { title: string; name: string }) {
  return (
    <Box component="section" aria-label={title} sx={{ p: 3 }} data-testid={`tab-placeholder-${name}`}>
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
      <Typography variant="body2" sx={{ mt: 1 }}>
        This screen is coming soon.
      </Typography>
    </Box>
  );
}
