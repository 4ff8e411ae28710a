import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import { StartPhotoImage } from '../../../../utils/widgets/start_frame';

/**
 * The property page's placeholder while it loads; the edit pages show it too. Given the page's first photo
 * (already on screen from the page's start), it stands where the page shows it, in place of its grey block.
 */
export function PropertyDetailsSkeleton({ photo }: { photo?: string | undefined } = {}) {
  return (
    <Box
      data-testid="property_details_skeleton"
      aria-busy="true"
      sx={{ height: '100dvh', overflow: 'hidden' }}
    >
      {photo !== undefined ? (
        <Box sx={{ mb: 2 }}>
          <StartPhotoImage src={photo} />
        </Box>
      ) : null}
      <Box sx={{ px: 2 }}>
        {photo === undefined ? (
          <Skeleton variant="rounded" sx={{ height: '25dvh', borderRadius: '8px', mb: 2 }} />
        ) : null}
        <PropertyTextSkeleton />
      </Box>
    </Box>
  );
}

/** The grey lines standing for the page's text while it is drawn. */
export function PropertyTextSkeleton() {
  return (
    <>
      <Skeleton variant="rounded" height={24} width="60%" sx={{ borderRadius: '8px', mb: 1 }} />
      <Skeleton variant="rounded" height={16} width="80%" sx={{ borderRadius: '8px', mb: 1 }} />
      <Skeleton variant="rounded" height={16} width="70%" sx={{ borderRadius: '8px', mb: 2 }} />
      <Skeleton variant="rounded" height={60} sx={{ borderRadius: '8px' }} />
    </>
  );
}
