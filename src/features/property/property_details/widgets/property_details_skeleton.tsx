import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';

/** The property page's placeholder while it loads; the edit pages show it too. */
export function PropertyDetailsSkeleton() {
  return (
    <Box
      data-testid="property_details_skeleton"
      aria-busy="true"
      sx={{ height: '100dvh', px: 2, overflow: 'hidden' }}
    >
      <Skeleton variant="rounded" sx={{ height: '25dvh', borderRadius: '8px', mb: 2 }} />
      <Skeleton variant="rounded" height={24} width="60%" sx={{ borderRadius: '8px', mb: 1 }} />
      <Skeleton variant="rounded" height={16} width="80%" sx={{ borderRadius: '8px', mb: 1 }} />
      <Skeleton variant="rounded" height={16} width="70%" sx={{ borderRadius: '8px', mb: 2 }} />
      <Skeleton variant="rounded" height={60} sx={{ borderRadius: '8px' }} />
    </Box>
  );
}
